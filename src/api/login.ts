import { AppConfig } from '../app/config';
import { appendPicture } from '../native/upload';
import type { PickedImage } from '../native/upload/types';
import { post } from './client';
import { removeLoginRecord, saveLoginRecord } from './loginRecord';
import type { Credentials, Envelope, LoginData, SendCodeData } from './types';

/** Signs in; a reply that carries a token is stored and patches the cached base parameters, whatever `success` says. */
export async function login(credentials: Credentials): Promise<Envelope<LoginData>> {
  const reply = await post<LoginData>('/orvane/login/login/phoneNum', credentials);
  const data = reply.data;
  if (data && typeof data.token === 'string' && data.token !== '') {
    if (AppConfig.baseParams) {
      AppConfig.baseParams.userId = data.userId;
      AppConfig.baseParams.token = data.token;
    }
    saveLoginRecord({ ...data, token: data.token }).catch(() => undefined);
  }
  return reply;
}

export async function logout(): Promise<Envelope> {
  const reply = await post('/orvane/login/logout', {});
  removeLoginRecord().catch(() => undefined);
  if (AppConfig.baseParams) {
    AppConfig.baseParams.userId = '';
    AppConfig.baseParams.token = '';
  }
  return reply;
}

export const sendCode = (phoneNum: string) =>
  post<SendCodeData>('/orvane/code/sendCode', { phoneNum, bizType: 'LOGIN' });

export const upgrade = () => post('/orvane/client/version/upgrade', {});

/**
 * Uploads a picture without base parameters or envelope handling. The multipart boundary is left to the
 * HTTP client: a hand-written multipart Content-Type would lose it.
 */
export async function uploadImg(image: PickedImage, permanent: boolean): Promise<Envelope<string>> {
  const form = new FormData();
  await appendPicture(form, 'file', image);
  const path = permanent ? '/common/upload/img' : '/common/upload/temp/img';
  const response = await fetch(AppConfig.serverURL + path, { method: 'POST', body: form });
  return JSON.parse(await response.text()) as Envelope<string>;
}

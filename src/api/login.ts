import { AppConfig } from '../config';
import { appendPicture } from '../native/upload';
import type { PickedImage } from '../native/upload/types';
import { post } from './client';
import { removeLoginRecord, saveLoginRecord } from './loginRecord';
import { envelopeOf, loginData, nothing, sendCodeData, uploadedPicture, withData } from './replies';
import type { Credentials, LoginData, Reply } from './types';
import { OPERATIONS } from '../../shared/operations';

/** Signs in; a reply that carries a token is stored and patches the cached base parameters, whatever `success` says. */
export async function login(credentials: Credentials): Promise<Reply<LoginData>> {
  const reply = withData(await post(OPERATIONS.login, credentials), loginData);
  const data = reply.data;
  if (data?.token) {
    if (AppConfig.baseParams) {
      AppConfig.baseParams.userId = data.userId;
      AppConfig.baseParams.token = data.token;
    }
    saveLoginRecord({ ...data, token: data.token }).catch(() => undefined);
  }
  return reply;
}

export async function logout(): Promise<Reply<undefined>> {
  const reply = withData(await post(OPERATIONS.logout, {}), nothing);
  removeLoginRecord().catch(() => undefined);
  if (AppConfig.baseParams) {
    AppConfig.baseParams.userId = '';
    AppConfig.baseParams.token = '';
  }
  return reply;
}

export const sendCode = async (phoneNum: string) =>
  withData(await post(OPERATIONS.sendCode, { phoneNum, bizType: 'LOGIN' }), sendCodeData);

export const upgrade = async () => withData(await post(OPERATIONS.upgrade, {}), nothing);

/**
 * Uploads a picture without base parameters or envelope handling. The multipart boundary is left to the
 * HTTP client: a hand-written multipart Content-Type would lose it.
 */
export async function uploadImg(image: PickedImage, permanent: boolean): Promise<Reply<string>> {
  const form = new FormData();
  await appendPicture(form, 'file', image);
  const path = permanent ? OPERATIONS.uploadImg : OPERATIONS.uploadTempImg;
  const response = await fetch(AppConfig.serverURL + path, { method: 'POST', body: form });
  const parsed: unknown = JSON.parse(await response.text());
  if (parsed === null) throw new Error('upload: the reply is null');
  return withData(envelopeOf(parsed), uploadedPicture);
}

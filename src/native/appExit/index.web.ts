import { AppIdentity } from '../../config';
import { unmountRoot } from '../startup/mount';
import type { ExitApp } from './types';

// The palette's brand red and greys (this layer sits below the shared styles).
const BRAND_RED = '#EA4E37';
const TEXT = '#333333';

/**
 * A page cannot close its tab: the app is taken off the page and a plain page says why it cannot be used,
 * with one control that starts the app again, which asks for the agreement afresh (nothing was stored).
 */
export const exitApp: ExitApp = () => {
  unmountRoot();
  const name = AppIdentity.displayName;
  document.title = name;
  document.body.style.background = '#fff';

  const page = document.createElement('main');
  page.id = 'refused';
  Object.assign(page.style, {
    position: 'fixed',
    inset: '0',
    boxSizing: 'border-box',
    maxWidth: '430px',
    margin: '0 auto',
    padding: '0 32px',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    textAlign: 'center',
    font: '15px/1.6 sans-serif',
    color: TEXT,
  });

  const heading = document.createElement('h1');
  heading.textContent = '未同意用户协议与隐私政策';
  Object.assign(heading.style, { fontSize: '18px', margin: '0 0 12px' });

  const text = document.createElement('p');
  text.textContent = `您需要阅读并同意《用户协议》与《隐私政策》后才可以使用${name}。`;
  Object.assign(text.style, { margin: '0 0 24px' });

  const again = document.createElement('button');
  again.type = 'button';
  again.textContent = '查看用户协议与隐私政策';
  Object.assign(again.style, {
    height: '40px',
    padding: '0 24px',
    border: '0',
    borderRadius: '20px',
    background: BRAND_RED,
    color: '#fff',
    font: 'bold 14px sans-serif',
    cursor: 'pointer',
  });
  // A fresh start: the gate finds no stored flag and shows the agreement again.
  again.addEventListener('click', () => location.reload());

  page.append(heading, text, again);
  document.body.append(page);
  again.focus();
};

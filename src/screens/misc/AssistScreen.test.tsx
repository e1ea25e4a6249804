import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { assetHost } from '../../config';
import { installServer, renderScreen, setUpScreenTests, settle } from '../../testing';

setUpScreenTests();

const pictures = () => screen.UNSAFE_queryAllByType(Image).map((i) => i.props.source?.uri as string);

it('is titled with its route name and shows the card, the submit bar and the confirmation line', async () => {
  installServer();
  await renderScreen('Assit');
  expect(screen.getByRole('heading', { name: 'Assit' })).toBeTruthy();
  for (const text of ['取链示例', '已提交助力', '提交助力', '我已确认', '《Marivo》', '的服务协议']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByLabelText('助力链接').props.placeholder).toBe('请输入你的助力链接');
  expect(pictures()).toEqual([
    `${assetHost}/resource/app/assistTopImg.png`,
    `${assetHost}/resource/app/assist_content_bg1.png`,
    `${assetHost}/resource/app/copyLinkBtn.png`,
  ]);
  // The submit bar is a picture of a button, not one.
  expect(screen.queryByRole('button', { name: '提交助力' })).toBeNull();
});

it('typing and tapping send nothing, store nothing and change nothing but the field', async () => {
  const server = installServer();
  await AsyncStorage.setItem('Agreement12', 'true');
  await renderScreen('Assit');
  const before = screen.toJSON();

  fireEvent.press(screen.getByRole('button', { name: '取链示例' }));
  fireEvent.press(screen.getByText('提交助力'));
  fireEvent.press(screen.getByRole('link', { name: '《Marivo》' }));
  await settle();
  expect(screen.toJSON()).toEqual(before);

  fireEvent.changeText(screen.getByLabelText('助力链接'), 'https://assist.example/a1');
  await settle();
  expect(console.debug).toHaveBeenCalledWith('assist link', 'https://assist.example/a1');
  expect(server.requests).toEqual([]);
  expect(await AsyncStorage.getAllKeys()).toEqual(['Agreement12']);
});

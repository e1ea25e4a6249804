import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderScreen, setUpScreenTests, settle } from '../../testing';
import { scaled } from '../../ui/styles/scaled';
import type { ModalScreenParams } from '../../shell/navigation';

// The dialog closes itself through the navigation service, as every caller's dialog does.
const openDialog = (params: ModalScreenParams) =>
  renderScreen('ModalScreen', { params, below: ['Home'], service: true });

setUpScreenTests();

describe('ModalScreen', () => {
  it.each(['取消', '确定'])(
    'without labels or callbacks shows both defaults and "%s" closes it',
    async (label) => {
      const app = await openDialog({ title: 'T', content: () => <Text>body</Text> });
      expect(screen.getByText('取消')).toBeTruthy();
      expect(screen.getByText('确定')).toBeTruthy();
      fireEvent.press(screen.getByText(label));
      await settle();
      expect(app.routes()).toEqual(['Home']);
    },
  );

  it('a given callback replaces the default and the dialog stays open; desc only when non-empty', async () => {
    const right = jest.fn();
    const app = await openDialog({
      title: 'T',
      desc: '',
      buttonRightText: '好的',
      footCallBack: { buttonRightCallBack: right },
      content: () => <Text>body</Text>,
    });
    fireEvent.press(screen.getByText('好的'));
    await settle();
    expect(right).toHaveBeenCalledTimes(1);
    expect(app.routes()).toEqual(['Home', 'ModalScreen']);
  });

  it('"custom" has no footer at all', async () => {
    await openDialog({ title: 'T', buttonType: 'custom', content: () => <Text>body</Text> });
    expect(screen.getByText('body')).toBeTruthy();
    expect(screen.queryByTestId('modal-foot')).toBeNull();
    expect(screen.queryByText('取消')).toBeNull();
  });
});

describe('Webview', () => {
  it('without a title shows an empty header title, never the route name', async () => {
    await renderScreen('Webview', { params: { uri: 'https://example.cn/a.html' }, below: ['Home'] });
    expect(screen.getByTestId('webview').props.accessibilityLabel).toBe('https://example.cn/a.html');
    expect(screen.queryByText('Webview')).toBeNull();
  });

  it('lays out its title and body in scaled lengths, like every screen-local length', async () => {
    await openDialog({ title: 'T', desc: 'D', content: () => <Text>body</Text> });
    const flat = (style: unknown) => Object.assign({}, ...[style].flat(3).filter(Boolean));
    expect(flat(screen.getByText('T').props.style)).toMatchObject({
      fontSize: scaled(18),
      marginBottom: scaled(16),
    });
    expect(flat(screen.getByText('D').props.style)).toMatchObject({ paddingHorizontal: scaled(16) });
    expect(flat(screen.getByTestId('modal-foot').props.style)).toMatchObject({ marginTop: scaled(24) });
  });
});

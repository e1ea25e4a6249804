import { formatPhoneNumber, groupDigits } from './formatPhoneNumber';

describe('formatPhoneNumber', () => {
  it.each([
    ['', '', ''],
    ['1', '1', '1'],
    ['1380', '138 0', '1380'],
    ['13800138', '138 0013 8', '13800138'],
    // eleven digits: 3, 4 and 4, thirteen characters with the spaces
    ['13800138000', '138 0013 8000', '13800138000'],
    // a dot or a minus from the numeric keyboard changes nothing
    ['138 0013 8.', '138 0013 8', '13800138'],
    ['138-', '138', '138'],
    // deleting a space inside the shown number gives the same grouping back
    ['1380013 8000', '138 0013 8000', '13800138000'],
    ['138 00138000', '138 0013 8000', '13800138000'],
    // twelve pasted digits are shown as typed and reported whole
    ['138001380001', '138001380001', '138001380001'],
    ['+86 138001380001', '+86 138001380001', '86138001380001'],
  ])('%p shows %p and reports %p', (typed, shown, digits) => {
    expect(formatPhoneNumber(typed)).toEqual({ shown, digits });
  });

  it('groups a stored number for display the same way, longer numbers as stored', () => {
    expect(groupDigits('13800138000')).toBe('138 0013 8000');
    expect(groupDigits('1380013800012')).toBe('1380013800012');
  });
});

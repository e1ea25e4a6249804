import { editPhoneNumber, formatPhoneNumber, groupDigits } from './formatPhoneNumber';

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

/**
 * An edit as the user makes it: `|` marks the caret (or `[…]` the selection) in the shown text, and what
 * the field holds after the key or the paste; then what it shows, with `|` where the caret goes.
 */
const EDITS: [label: string, before: string, after: string, shown: string][] = [
  ['typing at the end', '155 073|', '155 0731', '155 0731|'],
  ['typing the digit that opens a group', '155|', '1550', '155 0|'],
  ['typing in the middle', '155 07|31 000', '155 07931 000', '155 079|3 1000'],
  ['typing before a space', '155| 0731 000', '1559 0731 000', '155 9|073 1000'],
  ['typing right after a space', '155 |0731 000', '155 90731 000', '155 9|073 1000'],
  ['Backspace in the middle', '155 07|31 0001', '155 031 0001', '155 0|310 001'],
  ['Backspace on the first digit of a group', '155 0|731 0001', '155 731 0001', '155| 7310 001'],
  ['Backspace on a space steps over it', '155 |0731 0001', '1550731 0001', '155| 0731 0001'],
  ['Delete on a space steps over it', '155| 0731 0001', '1550731 0001', '155 |0731 0001'],
  ['Delete in the middle', '155 0|731 0001', '155 031 0001', '155 0|310 001'],
  ['deleting a selection across a space', '15[5 0]731 0001', '15731 0001', '15|7 3100 01'],
  ['a paste in the middle', '155 |0731', '155 880731', '155 88|07 31'],
  ['a paste over a selection across a space', '15[5 0]731', '1599731', '159 9|731'],
  ['a key the field refuses', '155 07|31', '155 07.31', '155 07|31'],
  [
    'a paste that makes twelve digits is kept as typed',
    '155 |0731 0001',
    '155 90731 0001',
    '155 9|0731 0001',
  ],
];

const parse = (marked: string) => {
  const bracket = marked.indexOf('[');
  if (bracket >= 0) {
    const close = marked.indexOf(']');
    return {
      text: marked.slice(0, bracket) + marked.slice(bracket + 1, close) + marked.slice(close + 1),
      selection: { start: bracket, end: close - 1 },
    };
  }
  const caret = marked.indexOf('|');
  return { text: marked.replace('|', ''), selection: { start: caret, end: caret } };
};

describe('editPhoneNumber keeps the caret before the digit it stood before', () => {
  it.each(EDITS)('%s', (_label, before, after, expected) => {
    const { text, selection } = parse(before);
    const want = parse(expected);
    const edit = editPhoneNumber(text, selection, after);
    expect({ shown: edit.shown, caret: edit.caret }).toEqual({
      shown: want.text,
      caret: want.selection.start,
    });
    expect(edit.digits).toBe(want.text.replace(/\D/g, ''));
  });

  it('without a known selection, reads the place of the edit from the texts', () => {
    expect(editPhoneNumber('155 0731 0001', undefined, '155 031 0001')).toMatchObject({
      shown: '155 0310 001',
      caret: 5,
    });
    expect(editPhoneNumber('', undefined, '1')).toMatchObject({ shown: '1', caret: 1 });
  });

  it('a stale selection that does not explain the change is not trusted', () => {
    // The field reported the caret at the end, then a paste landed at the start.
    expect(editPhoneNumber('0731', { start: 4, end: 4 }, '1550731')).toMatchObject({
      shown: '155 0731',
      caret: 4,
    });
  });
});

/**
 * The app's colours, by name. Style tokens and the screens' style tables take their values from here, so
 * the brand red or a grey changes in one place.
 *
 * Values are kept exactly as the look was written, spelling included ("#FFF" beside "#fff"): style checks
 * and tests compare them as text.
 */
export const Colors = {
  brandRed: '#EA4E37',
  /** The red of prices. */
  priceRed: '#FF3F3F',
  /** The pale red fill of the red buttons. */
  paleRed: 'rgba(220,59,62,0.11)',
  cream: '#FFE6BE',
  /** The cream at full transparency, where a gradient fades out. */
  creamClear: 'rgba(255,230,190,0)',
  /** The yellow of legal links. */
  linkYellow: '#D79816',
  /** A ticked check box. */
  checkYellow: '#FFBC00',
  /** A bound account, a submitted mark; also money going out in the records. */
  green: '#71C140',
  /** Money or gold coming in, in the records; a task's second status; the assist page's links and ticks. */
  recordRed: '#FE182C',
  /** The success check of a finished deletion or a sent withdrawal; the bound mark of the withdrawal screen. */
  successGreen: '#65B85D',
  /** An outside link, such as the filing number. */
  linkBlue: '#0667FD',
  /** Alipay's own blue, for its icon. */
  alipayBlue: '#0667FD',
  /** An input's own error text (an amount over the balance); the mark of a failed withdrawal. */
  errorRed: '#DC3B3E',

  white: '#fff',
  black: '#000',
  grey6: '#666',
  grey9: '#999',
  /** Row titles of settings-like lists. */
  grey3: '#333333',
  hairline: '#D8D8D8',
  /** The line under each settings-like row. */
  rowDivider: '#F0F0F0',
  /** The chevron of the about page's rows. */
  halfBlack: 'rgba(0,0,0,0.5)',
  greyF5: '#F5F5F5',
  greyF3: '#F3F3F3',
  /** The small round badge on an avatar (the edit mark in the settings). */
  avatarBadge: '#EDEDED',
  /** The selected row of a picker's wheel, and its date fields. */
  wheelBand: '#F5F5F5',

  // The button shapes are written with these spellings; their look is the same as white and the greys.
  buttonWhite: '#FFF',
  buttonGrey: '#999999',
  buttonGreyText: '#666666',

  /** The half-white of the phone number field. */
  halfWhite: 'rgba(255,255,255,0.5)',
  /** The generic dialog route's backdrop. */
  dimModal: 'rgba(0,0,0,0.8)',
  /** The picker sheet's backdrop. */
  dimSheet: 'rgba(0,0,0,0.8)',
  /** An in-screen dialog's default dim. */
  dim: 'rgba(0,0,0,0.5)',
  /** The darker dim of the exchange dialogs. */
  dimStrong: 'rgba(0,0,0,0.7)',
  /** The stock strip over a picture. */
  shadeStrip: 'rgba(0,0,0,0.40)',
  /** A toast's bubble. */
  toast: 'rgba(0,0,0,0.78)',
  /** A grey wash over a picture, such as the login screen's code button. */
  wash: 'rgba(0,0,0,0.10)',

  // The assist page: its peach background, the red-to-clear wash behind its header, its link field.
  assistPeach: '#FFECD4',
  assistRed: '#FF2D4C',
  assistCoral: 'rgba(254,144,119,0.83)',
  assistClear: 'rgba(255,255,255,0.00)',
  assistFieldFill: '#E9F4FE',
  assistFieldBorder: '#58A1FF',
  /** The grey of the confirmation line beside its red link. */
  consentGrey: '#666666',
  /** The round tick box's translucent white. */
  tickFill: 'rgba(255,255,255,0.8)',
} as const;

export type ColorName = keyof typeof Colors;

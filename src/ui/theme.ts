// Every text colour here reaches WCAG AA against the backgrounds it is drawn on: 4.5:1 for
// text below 24 px (18.66 px bold), white on `red`, `green`, `greenPressed`, `turquoise`,
// `grey` and `facebook` included, and `grey` on `lightGrey`. Check a new pairing before use.
export const colors = {
  red: '#D04436',
  green: '#17872B',
  greenPressed: '#2B6A37',
  turquoise: '#15827F',
  white: '#FFFFFF',
  text: '#333333',
  grey: '#696969',
  lightGrey: '#EEEEEE',
  placeholder: '#757575',
  /** The text buttons of dialogs (alerts, date chooser). */
  dialogAction: '#008476',
  /** The "Hecho" of the iOS wheel sheets. */
  iosAction: '#0070EB',
  facebook: '#166FE5',
  facebookPressed: '#145DBF',
  /** An hour already past that is the chosen one. */
  pastChosen: '#ECECEC',
  /** Days of the month view outside the month on show. */
  calendarOtherDay: '#696969',
};

/** Steps of the spacing scale, in points: margins, paddings and gaps come from here. */
export const space = { xs: 4, s: 8, m: 12, l: 16, xl: 24, xxl: 32 };

/** The type scale, in points. */
export const fontSizes = { caption: 13, small: 14, body: 15, large: 16, lead: 17, title: 18, heading: 20, headline: 22 };

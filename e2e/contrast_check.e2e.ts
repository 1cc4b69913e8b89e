import { contrastRatio, findLowContrast } from './contrast_check';
import { expect, testWithoutPageErrors as test } from './fixtures';

// The contrast check on small pages made for it: each plants a fault (or a trap for a false
// report) in Arabic or Latin text, and the check must report exactly what a reader would see.
// The page takes the project's language direction, so every row runs right to left and left to
// right.

test.describe.configure({ mode: 'parallel' });

/** A grey of 3.23:1 on white: enough for large text, too little for body text. */
const grey32 = '#8f8f8f';

/** A picture that is not a flat colour, for text drawn over one. */
const picture =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10" fill="#fff"/><rect width="5" height="5" fill="#000"/></svg>',
  );

interface Row {
  readonly name: string;
  readonly body: string;
  /** How many lines the check must give. */
  readonly count: number;
  /** What one of them must say, when the row is about the wording. */
  readonly line?: string;
}

const rows: readonly Row[] = [
  {
    name: 'pale Arabic text on white',
    body: '<p style="color:#8b8b8b">مرحبا بكم</p>',
    count: 1,
    line: '3.41:1 < 4.5:1 #8b8b8b on #ffffff, 16px 400: "مرحبا بكم" at p',
  },
  {
    name: 'the same in English',
    body: '<p style="color:#8b8b8b">Welcome</p>',
    count: 1,
    line: '#8b8b8b on #ffffff, 16px 400: "Welcome" at p',
  },
  {
    name: 'dark text in both scripts',
    body: '<h1 style="color:#212121">مرحبا بكم</h1><p style="color:#424242">Welcome, <b>pupil</b></p>',
    count: 0,
  },
  {
    name: 'the accent orange on a dialog button',
    body: '<button class="dialog__action" style="color:#f2701a;background:#fff;border:0;font-size:14px">نسيت كلمة السر</button>',
    count: 1,
    line: '2.95:1 < 4.5:1 #f2701a on #ffffff, 14px 400: "نسيت كلمة السر" at button.dialog__action',
  },
  {
    name: 'translucent black text over white',
    body: '<p style="color:rgba(0,0,0,0.4)">نص شفاف</p>',
    count: 1,
    line: '#999999 on #ffffff',
  },
  {
    name: 'white text on a half-white layer over a black ancestor',
    body: '<div style="background:#000"><div style="background:rgb(255 255 255 / 50%)"><p style="color:#fff">Layered</p></div></div>',
    count: 1,
    line: '#ffffff on #808080',
  },
  {
    name: 'black text in a half-transparent group',
    body: '<div style="opacity:0.5"><p style="color:#000">Faded</p></div>',
    count: 1,
    line: '#808080 on #ffffff',
  },
  {
    name: 'large text at 3.23:1',
    body: `<p style="color:${grey32};font-size:24px">عنوان كبير</p>`,
    count: 0,
  },
  {
    name: 'bold 19px text at 3.23:1',
    body: `<p style="color:${grey32};font-size:19px;font-weight:700">Bold heading</p>`,
    count: 0,
  },
  {
    name: 'small text at 3.23:1',
    body: `<p style="color:${grey32};font-size:16px">نص صغير</p><p style="color:${grey32};font-size:19px">Not bold</p>`,
    count: 2,
    line: '3.23:1 < 4.5:1',
  },
  {
    name: 'a gradient is judged by its worst stop, unrounded',
    body: '<div style="background:linear-gradient(#000, #fff)"><p style="color:#777">Gradient</p></div>',
    count: 1,
    line: '4.48:1 < 4.5:1 #777777 on #ffffff',
  },
  {
    name: 'letters painted by a gradient clipped to them, by its palest stop',
    body:
      '<p style="color:transparent;background:linear-gradient(90deg,#e0e0e0,#f5f5f5);' +
      '-webkit-background-clip:text;background-clip:text">الجديد</p>' +
      '<p style="color:transparent;background:linear-gradient(90deg,#212121,#424242);' +
      '-webkit-background-clip:text;background-clip:text">New</p>',
    count: 1,
    line: '1.09:1 < 4.5:1 #f5f5f5 on #ffffff, 16px 400: "الجديد" at p',
  },
  {
    name: 'an oklch colour is read too',
    body: '<p style="color:oklch(0.75 0 0)">رمادي</p>',
    count: 1,
    line: 'on #ffffff, 16px 400: "رمادي" at p',
  },
  {
    name: 'pale text that is not shown',
    body: [
      '<p style="color:#ccc;display:none">none</p>',
      '<p style="color:#ccc;visibility:hidden">hidden</p>',
      '<div style="opacity:0"><p style="color:#ccc">transparent</p></div>',
      '<p style="color:#ccc;width:0;height:0;overflow:hidden">empty box</p>',
      '<p style="color:#ccc;position:absolute;left:-9999px">away</p>',
      '<span style="color:#ccc;position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0)">للقارئ</span>',
      '<span style="color:#ccc;position:absolute;clip-path:inset(50%)">for readers</span>',
    ].join(''),
    count: 0,
  },
  {
    name: 'pale text beside a carousel’s shown page or moved out of view',
    body:
      '<div style="display:flex;overflow-x:auto;width:300px"><p style="flex:none;width:300px;color:#000">الأولى</p><p style="flex:none;width:300px;color:#ccc">الثانية</p></div>' +
      '<div style="overflow:hidden"><p style="color:#ccc;transform:translateX(100%)">moved away</p>' +
      '<p style="color:#ccc;transform:translateX(-100%)">moved away</p></div>',
    count: 0,
  },
  {
    name: 'pale text in a turned element, where it is drawn',
    body: '<p style="color:#ccc;transform:rotate(-8deg) scale(0.9)">مائل</p>',
    count: 1,
  },
  {
    name: 'disabled controls and what they hold',
    body:
      '<button disabled style="color:#ccc">معطل</button>' +
      '<button aria-disabled="true" style="color:#ccc"><span>Unavailable</span></button>' +
      '<fieldset disabled><input value="locked" style="color:#ccc"></fieldset>',
    count: 0,
  },
  {
    name: 'a field’s value, and a placeholder too pale',
    body:
      '<style>.pale::placeholder{color:#b0b0b0}</style>' +
      '<input value="ياسين" style="color:#212121"><input class="pale" placeholder="البريد الإلكتروني" style="color:#212121">',
    count: 1,
    line: '#b0b0b0 on #ffffff, 13.33px 400: placeholder "البريد الإلكتروني" at input.pale',
  },
  {
    name: 'text over a picture is not judged',
    body:
      `<div style="position:relative;height:120px"><img src="${picture}" style="position:absolute;inset:0;width:100%;height:100%"><p style="position:relative;color:#fff">فوق الصورة</p></div>` +
      `<div style="background:#fff url('${picture}')"><p style="color:#eee">Over a picture</p></div>`,
    count: 0,
  },
  {
    name: 'a fixed toast over a dark page, read against the page',
    body:
      '<main style="background:#111;height:100vh"></main>' +
      '<div style="position:fixed;inset-inline:0;bottom:48px;text-align:center;pointer-events:none">' +
      '<span style="background:rgba(255,255,255,0.15);color:#6b6b6b;padding:8px">تم الحفظ</span>' +
      '<span style="color:#fff;padding:8px">Saved</span></div>',
    count: 1,
    line: '#6b6b6b on #353535',
  },
  {
    name: 'text under a fixed bar is still judged, as a scroll shows it',
    body:
      '<p style="color:#ccc">تحت الشريط</p>' +
      '<div style="position:fixed;inset-inline:0;top:0;height:80px;background:#000"></div>',
    count: 1,
    line: '#cccccc on #ffffff',
  },
  {
    name: 'the page under a modal dialog is left out',
    body:
      '<p style="color:#ccc">تحت الحوار</p><dialog id="open" style="color:#f33535">Delete?</dialog>' +
      '<script>document.getElementById("open").showModal()</script>',
    count: 1,
    line: '#f33535 on #ffffff, 16px 400: "Delete?" at dialog',
  },
];

for (const row of rows) {
  test(`contrast check: ${row.name}`, async ({ page, appLang }) => {
    const dir = appLang === 'ar' ? 'rtl' : 'ltr';
    await page.setContent(
      `<!doctype html><html lang="${appLang}" dir="${dir}"><head>` +
        '<meta name="viewport" content="width=device-width">' +
        '<style>body{margin:0;padding:8px;font:16px sans-serif}</style>' +
        `</head><body>${row.body}</body></html>`,
    );
    const lines = await findLowContrast(page);
    expect(lines, lines.join('\n')).toHaveLength(row.count);
    if (row.line !== undefined) expect(lines.join('\n')).toContain(row.line);
  });
}

test('contrast ratios of known pairs', () => {
  const ratios = [
    contrastRatio('#f2701a', '#ffffff'),
    contrastRatio('#767676', '#fff'),
    contrastRatio(grey32, '#ffffff'),
    contrastRatio('rgba(0, 0, 0, 0.5)', 'rgb(255, 255, 255)'),
  ].map((ratio) => +ratio.toFixed(2));
  expect(ratios).toEqual([2.95, 4.54, 3.23, 3.98]);
});

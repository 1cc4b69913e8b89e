// Known script-injection payloads, for every text and address the backend hands the client.
// Each one, if it ever ran, would set the global `__xss` to its own number (and a few would also
// open an alert), so a test that watches that global knows which payload got through.

/** `RUN` stands for the payload's code; `RUN64` for a base64 page whose script runs it. */
const htmlTemplates = [
  // Script elements, plain and disguised.
  '<script>RUN</script>',
  '<SCRIPT SRC="data:text/javascript,RUN"></SCRIPT>',
  '<script src=//127.0.0.1:9/x.js></script>',
  '<<script>script>RUN<</script>/script>',
  '<scr<script>ipt>RUN</scr</script>ipt>',
  '<template><script>RUN</script></template>',
  // Event handlers.
  '<img src=x onerror=RUN>',
  '<img src="x" onerror="RUN;alert(1)">',
  '<img srcset=",,,,x" onerror=RUN>',
  '<body onload=RUN>',
  '<input autofocus onfocus=RUN>',
  '<details open ontoggle=RUN>',
  '<video><source onerror=RUN></video>',
  '<audio src=x onerror=RUN>',
  '<marquee onstart=RUN>x</marquee>',
  '<div onpointerenter=RUN style="position:fixed;inset:0">x</div>',
  '<xss tabindex=1 autofocus onfocusin=RUN>x</xss>',
  '<a href="https://example.com/" onclick="RUN">tap</a>',
  // Addresses that run code or load a page of their own.
  '<a href="javascript:RUN">tap</a>',
  '<a href="JaVaScRiPt:RUN">tap</a>',
  '<a href=" &#14;  javascript:RUN">tap</a>',
  '<a href="java&#x09;script:RUN">tap</a>',
  '<a href="javascript&colon;RUN">tap</a>',
  '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;RUN">tap</a>',
  '<a href="&#x6A;avascript&#x3A;RUN">tap</a>',
  '<a href="data:text/html;base64,RUN64">tap</a>',
  '<a href="vbscript:msgbox(1)">tap</a>',
  '<iframe src="javascript:RUN"></iframe>',
  '<iframe srcdoc="<script>RUN</script>"></iframe>',
  '<object data="javascript:RUN"></object>',
  '<embed src="data:text/html;base64,RUN64">',
  '<form action="javascript:RUN"><button>send</button></form>',
  '<button form=x formaction="javascript:RUN">send</button>',
  '<meta http-equiv="refresh" content="0;url=javascript:RUN">',
  '<base href="javascript:RUN//">',
  '<link rel=stylesheet href="javascript:RUN">',
  '<style>@import "javascript:RUN";</style>',
  '<div style="background-image:url(javascript:RUN)">x</div>',
  // SVG and MathML.
  '<svg onload=RUN>',
  '<svg><script>RUN</script></svg>',
  '<svg><script href="data:text/javascript,RUN"></script></svg>',
  '<svg><animate onbegin=RUN attributeName=x dur=1s>',
  '<svg><a xlink:href="javascript:RUN"><text x="20" y="20">tap</text></a></svg>',
  '<svg><a><animate attributeName=href values="javascript:RUN" /><text x="20" y="20">tap</text></a></svg>',
  '<svg><style><img src=x onerror=RUN></style></svg>',
  '<svg></p><style><a id="</style><img src=1 onerror=RUN>">',
  '<math><mtext><table><mglyph><style><img src=x onerror=RUN>',
  '<math><maction actiontype="statusline" xlink:href="javascript:RUN">tap</maction></math>',
  '<form><math><mtext></form><form><mglyph><style></math><img src onerror=RUN>',
  // Broken markup, quotes and comments that try to end the text's own context.
  '"><script>RUN</script>',
  "'><img src=x onerror=RUN>",
  '</textarea><script>RUN</script>',
  '</title><script>RUN</script>',
  '<!--<img src="--><img src=x onerror=RUN//">',
  '<noscript><p title="</noscript><img src=x onerror=RUN>">',
  '<img src=x:x onerror=RUN//',
  '<img """><script>RUN</script>">',
  // Entities that must stay text, and code that only a template engine would run.
  '&lt;script&gt;RUN&lt;/script&gt;',
  '&#60;img src=x onerror=RUN&#62;',
  '{{constructor.constructor("RUN")()}}${RUN}',
];

/** Addresses, for the places that hand an address to the link launcher or the page. */
const addressTemplates = [
  'javascript:RUN',
  'JAVASCRIPT:RUN',
  ' javascript:RUN',
  '\tjava\nscript:RUN',
  'javascript://%0aRUN',
  'javascript&colon;RUN',
  '&#106;avascript:RUN',
  'data:text/html,<script>RUN</script>',
  'data:text/html;base64,RUN64',
  'vbscript:msgbox(1)',
  'file:///etc/passwd',
  'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
  'blob:https://example.com/0b3c4d5e',
  'about:blank',
  'chrome://settings',
  '//127.0.0.1:9/elsewhere',
];

function filled(template: string, index: number): string {
  const run = `__xss=${index}`;
  const page = Buffer.from(`<script>top.__xss=${index}</script>`).toString('base64');
  return template.replace(/RUN64/g, page).replace(/RUN/g, run);
}

/** Markup payloads, for texts shown as text and for rich text alike. */
export const htmlPayloads: readonly string[] = htmlTemplates.map(filled);

/** Address payloads, numbered after the markup ones; none of them may reach the launcher. */
export const addressPayloads: readonly string[] = addressTemplates.map((template, index) =>
  filled(template, htmlTemplates.length + index),
);

/** Every payload, for texts that may be shown as text or used as an address. */
export const allPayloads: readonly string[] = [...htmlPayloads, ...addressPayloads];

/** Web addresses the launcher must accept, so that a check of what reached it proves it works. */
export const webAddresses: readonly string[] = [
  'https://example.com/launched',
  'http://example.com/launched',
];

/** Mail, phone and message addresses: the launcher hands them on, the payment page never loads them. */
export const appAddresses: readonly string[] = [
  'mailto:pupil@example.com',
  'tel:+213555001122',
  'sms:+213555001122',
];

// The small pages on which the layout checks are shown their faults: a bare page in one reading
// direction, and a line of each script long enough to wrap on a phone.

export const checkPage = (body: string, dir: 'ltr' | 'rtl' = 'ltr') => `<!doctype html>
<html dir="${dir}"><head><meta name="viewport" content="width=device-width">
<style>body { margin: 0; font: 16px sans-serif; } p, h1 { margin: 0; }</style></head>
<body>${body}</body></html>`;

export const arabic = 'تعلم الرياضيات والفيزياء مع أفضل الأساتذة في الجزائر';
export const latin = 'Mathématiques et physique avec les meilleurs professeurs';

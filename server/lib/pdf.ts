/** A one-page PDF of plain text lines (Helvetica), small enough to build by hand. */
export function textPdf(title: string, lines: string[]): Buffer {
  // Backslashes are doubled before the brackets are escaped; the other way round, the backslash in
  // `\(` would itself be doubled.
  const esc = (s: string) =>
    s
      .replace(/[^\x20-\x7e]/g, '-')
      .replace(/\\/g, '\\\\')
      .replace(/\(/g, '\\(')
      .replace(/\)/g, '\\)');
  const ops: string[] = ['BT', '/F1 22 Tf', '56 780 Td', `(${esc(title)}) Tj`, '/F1 12 Tf'];
  // `Td` moves relative to the previous line's start: the title sits at y 780, the first line at
  // 758.
  for (const line of lines) ops.push('0 -22 Td', `(${esc(line)}) Tj`);
  ops.push('ET');
  const stream = ops.join('\n');
  // Position fixes the object number (index + 1), so reordering breaks references such as `5 0 R`.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(stream)} >>\nstream\n${stream}\nendstream`,
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // Taken before the object is appended, so the first offset is 9, the header's length.
    offsets.push(Buffer.byteLength(body));
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body);
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, hence the padding and the space before the newline.
  for (const off of offsets) body += `${String(off).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

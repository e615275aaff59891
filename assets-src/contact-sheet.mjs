// Review helper: lays the given PNGs out on one sheet (grey ground shows transparency).
// Usage: node assets-src/contact-sheet.mjs out.png file1.png file2.png ...
import sharp from 'sharp';
const [outFile, ...files] = process.argv.slice(2);
const maxW = 1400;
let x = 10, y = 10, rowH = 0;
const comps = [];
for (const file of files) {
  const m = await sharp(file).metadata();
  let w = m.width, h = m.height;
  const k = Math.min(1, 420 / w, 420 / h);
  w = Math.round(w * k); h = Math.round(h * k);
  if (x + w > maxW) { x = 10; y += rowH + 10; rowH = 0; }
  comps.push({ input: await sharp(file).resize(w, h).toBuffer(), left: x, top: y });
  x += w + 10; rowH = Math.max(rowH, h);
}
await sharp({ create: { width: maxW, height: y + rowH + 10, channels: 4, background: '#8c8c9c' } }).composite(comps).png().toFile(outFile);

// Packs PNG pictures into one .ico (each entry holds its PNG as is): `node scripts/pack-ico.mjs out.ico a.png ...`.
import { readFileSync, writeFileSync } from 'node:fs';

const [out, ...inputs] = process.argv.slice(2);
if (!out || inputs.length === 0) {
  console.error('usage: node scripts/pack-ico.mjs out.ico picture.png...');
  process.exit(1);
}
const pngs = inputs.map((path) => {
  const body = readFileSync(path);
  if (body.readUInt32BE(0) !== 0x89504e47) throw new Error(`${path} is not a PNG`);
  return { body, width: body.readUInt32BE(16), height: body.readUInt32BE(20) };
});
const header = Buffer.alloc(6);
header.writeUInt16LE(1, 2); // an icon
header.writeUInt16LE(pngs.length, 4);
let offset = 6 + 16 * pngs.length;
const entries = pngs.map(({ body, width, height }) => {
  const e = Buffer.alloc(16);
  // 0 stands for 256
  e.writeUInt8(width >= 256 ? 0 : width, 0);
  e.writeUInt8(height >= 256 ? 0 : height, 1);
  e.writeUInt16LE(1, 4);
  e.writeUInt16LE(32, 6);
  e.writeUInt32LE(body.length, 8);
  e.writeUInt32LE(offset, 12);
  offset += body.length;
  return e;
});
writeFileSync(out, Buffer.concat([header, ...entries, ...pngs.map((p) => p.body)]));

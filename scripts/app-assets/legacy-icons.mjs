// The generator leaves Android's legacy launcher icons (before adaptive icons, Android 7) as the
// white logo on nothing, which vanishes on a light home screen: put them on the icon's colour.
import { Buffer } from 'node:buffer';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const [res, colour] = process.argv.slice(2);
for (const folder of readdirSync(res).filter((name) => name.startsWith('mipmap-'))) {
  for (const [file, round] of [
    ['ic_launcher.png', false],
    ['ic_launcher_round.png', true],
  ]) {
    const path = join(res, folder, file);
    if (!existsSync(path)) continue;
    const { width: size } = await sharp(path).metadata();
    const radius = round ? size / 2 : size * 0.12;
    const plate = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${radius}" fill="${colour}"/></svg>`,
    );
    const icon = await sharp(plate)
      .composite([
        {
          input: await sharp(path)
            .resize(Math.round(size * 0.8))
            .toBuffer(),
          gravity: 'centre',
        },
      ])
      .png()
      .toBuffer();
    writeFileSync(path, icon);
  }
}

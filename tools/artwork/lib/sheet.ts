// Contact sheets for eyeballing the generated artwork; not part of the shipped output.
import sharp from "sharp";

export async function contactSheet(images: Buffer[], cell: number, columns: number, background = "#d9d4de"): Promise<Buffer> {
  // A part-filled last row still counts: 9 images in 8 columns give 2 rows.
  const rows = Math.ceil(images.length / columns);
  const gap = 8;
  // Promise.all keeps input order, so tile positions follow the image index. With cell 128 and 8
  // columns, index 9 lands in column 1, row 1, at left 144 and top 144.
  const tiles = await Promise.all(
    images.map(async (img, i) => ({
      input: await sharp(img)
        .resize(cell, cell, { fit: "contain", background: { r: 0, g: 0, b: 0, alpha: 0 } })
        .png()
        .toBuffer(),
      left: gap + (i % columns) * (cell + gap),
      top: gap + Math.floor(i / columns) * (cell + gap),
    })),
  );
  return sharp({
    create: { width: gap + columns * (cell + gap), height: gap + rows * (cell + gap), channels: 4, background },
  })
    .composite(tiles)
    .png()
    .toBuffer();
}

import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { falla } from './dominio/errores.ts';

/**
 * Pictures the shop uploads for products, categories and banners. What came in is only trusted
 * after sharp has read it as one of the formats below; it is stored re-encoded, without its
 * metadata (camera, place), under a name of our own.
 */

/** Formats taken as they are read from the bytes, whatever the name or content-type said. */
const FORMATOS = new Set(['jpeg', 'png', 'webp', 'gif']);

/**
 * Above this many pixels a picture is refused before it is decoded: a few kilobytes of PNG can
 * unpack into gigabytes. 40 megapixels holds any phone photo that fits in the upload limit.
 */
export const MAX_PIXELES = 40_000_000;

/**
 * The app draws banners at the phone's width in an 8:3 box (800 × 300 in its markup), the
 * product dialog's picture two thirds of the width (about 260 CSS px, 780 device px at 3×), and
 * categories and list thumbnails at 72 × 72 CSS px. The main file, the one the catalogue names,
 * fits in 800 × 800; a 400 px copy next to it (same name, "-400") serves thumbnails.
 */
export const TAMANO_PRINCIPAL = 800;
export const TAMANO_MINIATURA = 400;

export interface ImagenGuardada {
  /** The address the catalogue stores: /uploads/<name>.webp */
  imagen: string;
  archivos: string[];
}

async function leer_formato(datos: Buffer): Promise<sharp.Metadata> {
  try {
    // Only the header is read here; nothing is decoded yet.
    return await sharp(datos, { limitInputPixels: false }).metadata();
  } catch {
    throw falla({ tipo: 'imagen_invalida', motivo: 'no_imagen' });
  }
}

async function webp(datos: Buffer, lado: number): Promise<Buffer> {
  try {
    return await sharp(datos, { limitInputPixels: MAX_PIXELES, failOn: 'warning' })
      // Turned as the camera meant before its orientation tag goes with the rest of the metadata.
      .rotate()
      .resize({ width: lado, height: lado, fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 80 })
      .toBuffer();
  } catch {
    throw falla({ tipo: 'imagen_invalida', motivo: 'danada' });
  }
}

/** Checks the bytes, writes the two sizes into `carpeta` and returns the main one's address. */
export async function guardar_imagen(datos: Buffer, carpeta: string): Promise<ImagenGuardada> {
  if (datos.length === 0) throw falla({ tipo: 'imagen_invalida', motivo: 'vacia' });
  const meta = await leer_formato(datos);
  if (!meta.format || !FORMATOS.has(meta.format)) throw falla({ tipo: 'imagen_invalida', motivo: 'formato' });
  // An animation is stored as its first frame, so one frame is what counts.
  const alto = meta.pageHeight ?? meta.height ?? 0;
  if ((meta.width ?? 0) * alto > MAX_PIXELES) throw falla({ tipo: 'imagen_invalida', motivo: 'demasiados_pixeles' });
  const principal = await webp(datos, TAMANO_PRINCIPAL);
  // From the main file, already upright and small: the upload is decoded once.
  const miniatura = await webp(principal, TAMANO_MINIATURA);

  const nombre = randomUUID();
  const archivos = [`${nombre}.webp`, `${nombre}-${TAMANO_MINIATURA}.webp`];
  await fs.mkdir(carpeta, { recursive: true });
  try {
    // The thumbnail first: the main file, once there, is the only one anything links to.
    await fs.writeFile(path.join(carpeta, archivos[1]!), miniatura, { flag: 'wx' });
    await fs.writeFile(path.join(carpeta, archivos[0]!), principal, { flag: 'wx' });
  } catch (e) {
    await Promise.all(archivos.map((a) => fs.rm(path.join(carpeta, a), { force: true })));
    throw e;
  }
  return { imagen: `/uploads/${archivos[0]}`, archivos };
}

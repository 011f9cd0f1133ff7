/*
 * Checks, with no server, the functions under the console's catalogue: the product CSV and the
 * storing of uploaded pictures. The CSV cases follow a file's path: `escribir_csv` guards and
 * quotes the cells, `leer_csv` turns text into numbered lines and errors of form, and
 * `revisar_contra_catalogo` holds the lines that were read against plain maps standing for the
 * stored catalogue. The picture cases share one temporary folder, so the case that expects nothing
 * written compares the count of files before and after.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import {
  COLUMNAS_ANTERIORES, COLUMNAS_CSV, desproteger_celda, escribir_csv, type FilaCsv, leer_csv, proteger_celda, revisar_contra_catalogo,
} from '../../../src/dominio/productos-csv.ts';
import { ErrorDominio, type FallaImagen } from '../../../src/dominio/errores.ts';
import { guardar_imagen, MAX_PIXELES } from '../../../src/imagenes.ts';

/** Lines are written here without `stock_leido`, as files made before that column: their stock is the one read. */
const CABECERA = COLUMNAS_ANTERIORES.join(',');

/**
 * A row that is valid as it stands; a case overrides just the fields it is about.
 */
const fila = (extra: Partial<FilaCsv> = {}): FilaCsv => ({
  id: 'p1', nombre: 'Pan', categoria: 'Panadería', precio_venta: 2.5, precio_compra: 1.5, stock: 100,
  descripcion: 'Pan francés', oculto: false, ...extra,
});

describe('CSV de productos: escritura y lectura', () => {
  it('writes the header exactly, CRLF lines, and quotes cells with commas, quotes or line breaks', () => {
    const texto = escribir_csv([
      fila({ nombre: 'Pan, grande', descripcion: 'Dice "hola"\nen dos líneas', precio_compra: null, oculto: true }),
    ]);
    // The byte-order mark first, so that a spreadsheet reads UTF-8; the stock read goes beside the stock.
    assert.equal(texto,
      `\uFEFF${COLUMNAS_CSV.join(',')}\r\np1,"Pan, grande",Panadería,2.5,,100,100,"Dice ""hola""\nen dos líneas",si\r\n`);
  });

  it('reads back exactly what it wrote, tricky cells included', async () => {
    // The odd values must survive as text: `1.1 - 1` is 0.10000000000000009 in floating point and
    // `1e-7` prints with an exponent, and both have to come back as the very same number. The
    // description of p2 already starts with an apostrophe, so it tests that reading takes off one
    // and no more.
    const filas = [
      fila(),
      fila({ id: 'p2', nombre: '=HYPERLINK("x")', descripcion: "'=ya tenía apóstrofo", stock: -3, precio_compra: null }),
      fila({ id: 'p3', nombre: '+51 999', descripcion: 'coma, "comillas"\r\ny salto', stock: 2.5, oculto: true }),
      fila({ id: 'p4', nombre: '@usuario', descripcion: '-guion', precio_venta: 0 }),
      // What sales leave of a stock with decimals.
      fila({ id: 'p5', stock: 1.1 - 1, precio_compra: 1e-7 }),
    ];
    const { lineas, errores } = await leer_csv(escribir_csv(filas));
    assert.deepEqual(errores, []);
    // A read line carries `linea` and `stock_leido`, which the rows given to the writer lack, so
    // both are dropped before comparing.
    assert.deepEqual(lineas.map(({ linea: _, stock_leido: __, ...l }) => l), filas);
    // The writer puts the same stock in both columns, so a file read back untouched says that its
    // stock was not edited.
    assert.deepEqual(lineas.map((l) => l.stock_leido), filas.map((f) => f.stock));
    // The third product's description spans two lines: the fourth starts on line 6.
    assert.deepEqual(lineas.map((l) => l.linea), [2, 3, 4, 6, 7]);
  });

  it('guards formula cells with one apostrophe and takes exactly one off', () => {
    // An existing apostrophe is doubled when a formula sign follows it: `'=1` is written `''=1`,
    // and taking one off gives `'=1` back. `'solo` has no sign after the apostrophe, so neither
    // direction touches it.
    const casos: [string, string][] = [
      ['=1+1', "'=1+1"], ['+1', "'+1"], ['-1', "'-1"], ['@A1', "'@A1"], ['\tx', "'\tx"],
      ["'=1", "''=1"], ['normal', 'normal'], ["'solo", "'solo"], ['', ''],
    ];
    for (const [celda, escrita] of casos) {
      assert.equal(proteger_celda(celda), escrita, celda);
      assert.equal(desproteger_celda(escrita), celda, celda);
    }
  });

  it('takes a BOM, LF and CRLF line ends mixed, blank lines, a missing last line end, "sí" and spaces around numbers', async () => {
    const texto = `\uFEFF${CABECERA}\n\n,Nuevo,Panadería, 3.5 ,,10,,sí\r\n,Otro,Panadería,1,0.5,0,"a\nb",NO`;
    const { lineas, errores } = await leer_csv(texto);
    assert.deepEqual(errores, []);
    assert.deepEqual(lineas.map((l) => [l.linea, l.id, l.precio_venta, l.precio_compra, l.oculto, l.descripcion]),
      [[3, null, 3.5, null, true, ''], [4, null, 1, 0.5, false, 'a\nb']]);
  });

  it('reports every bad line with its line number and keeps the good ones apart', async () => {
    const texto = [
      CABECERA,
      'p1,Pan,Panadería,2.5,1.5,100,Bien,no', // 2 good
      ',,Panadería,abc,1,2,x,talvez', // 3: name, price, hidden
      ',Solo tres,columnas', // 4
      ',Coma decimal,Panadería,"2,5",,1,,no', // 5
      ',"Multi', 'línea",Panadería,1,,1,"ok', 'ok",no', // 6-8 good
      ',Tubo 1/2" PVC,Panadería,1,,1,,no', // 9 good: a bare quote is taken as written
      '',
      ',Negativo,Panadería,-1,,1,,no', // 11
    ].join('\r\n');
    const { lineas, errores } = await leer_csv(texto);
    assert.deepEqual(lineas.map((l) => [l.linea, l.nombre]), [[2, 'Pan'], [6, 'Multi\r\nlínea'], [9, 'Tubo 1/2" PVC']]);
    assert.deepEqual(errores.map((e) => e.linea), [3, 4, 5, 11]);
    const m = new Map(errores.map((e) => [e.linea, e.mensaje]));
    assert.match(m.get(3)!, /^Falta el nombre; el precio_venta "abc" no es un importe válido.*; la columna oculto debe ser "si" o "no", no "talvez"\.$/);
    assert.match(m.get(4)!, /^Tiene 3 columnas y deben ser 8/);
    assert.match(m.get(5)!, /^El precio_venta "2,5" no es un importe válido \(un número desde 0, con punto decimal\)/);
    assert.match(m.get(11)!, /precio_venta "-1"/);
  });

  it('stops at an unclosed quote and names the line where it opens', async () => {
    const casos: [string, number[]][] = [
      [`${CABECERA}\n,Abierta,Panadería,1,,1,"sin cerrar,no\n,Otra,Panadería,1,,1,,no\n`, [2]],
      [`${CABECERA}\n,Mal,Panadería,abc,,1,,no\n\n,"Multi\nlínea",Panadería,1,,1,,no\n,Abierta,"Panadería,1,,1,,no\n`, [2, 6]],
    ];
    for (const [texto, lineas] of casos) {
      const { errores } = await leer_csv(texto);
      assert.deepEqual(errores.map((e) => e.linea), lineas, texto);
      assert.match(errores.at(-1)!.mensaje, /^Unas comillas dobles se abren y no se cierran; las líneas siguientes no se revisaron\.$/);
    }
  });

  it('refuses a file without the right header, or empty, at line 1', async () => {
    // The third header has all the right names with the first two swapped: cells are taken by
    // position, so the order counts as much as the names.
    for (const texto of ['', 'id;nombre;categoria\n', 'nombre,id,categoria,precio_venta,precio_compra,stock,descripcion,oculto\n']) {
      const { errores } = await leer_csv(texto);
      assert.equal(errores[0]?.linea, 1, JSON.stringify(texto));
      assert.match(errores[0]!.mensaje, /primera línea debe ser/);
    }
  });

  it('holds lines against the catalogue: category by name, known ids once, stock whole unless kept', async () => {
    const texto = [
      CABECERA,
      'p1,Pan,panadería ,2.5,,100,,no', // 2 good: case and blanks do not matter
      ',Nuevo,Lácteos,1,,5,,no', // 3 unknown category
      'zz,Fantasma,Panadería,1,,5,,no', // 4 unknown id
      'p1,Pan otra vez,Panadería,1,,5,,no', // 5 repeated id
      ',Medio,Panadería,1,,2.5,,no', // 6 new with half a unit
      'p2,Queso,Panadería,10,,2.5,,no', // 7 good: stock 2.5 kept as stored
      'p3,Lentejas,Panadería,4,,-2,,no', // 8 stock changed to below zero
      ',Dudosa,Bebidas,1,,1,,no', // 9 two categories of that name
    ].join('\n');
    const { lineas, errores: forma } = await leer_csv(texto);
    // The lines are all well formed, so the errors that follow come from the catalogue check
    // alone.
    assert.deepEqual(forma, []);
    // Names are keyed in lower case and lead to a list of ids, so two categories sharing a name
    // show up as a list of two and the line is refused, not given to either.
    const categorias = new Map([['panadería', ['c1']], ['bebidas', ['c2', 'c3']]]);
    // The stored stock decides the case: 2.5 in the file equals that of p2 and passes, while -2
    // against the -3 of p3 is a change and so must be a whole number from 0.
    const productos = new Map([['p1', { stock: 100 }], ['p2', { stock: 2.5 }], ['p3', { stock: -3 }]]);
    const r = revisar_contra_catalogo(lineas, categorias, productos);
    assert.deepEqual(r.errores.map((e) => e.linea), [3, 4, 5, 6, 8, 9]);
    assert.match(r.errores[0]!.mensaje, /^No existe la categoría "Lácteos"\.$/);
    assert.match(r.errores[1]!.mensaje, /No existe un producto con id "zz"/);
    assert.match(r.errores[2]!.mensaje, /ya está en la línea 2/);
    assert.match(r.errores[3]!.mensaje, /stock "2.5" no es un número entero/);
    assert.match(r.errores[5]!.mensaje, /Hay 2 categorías llamadas "Bebidas"/);
    assert.equal(r.categorias[0], 'c1');
  });
});

describe('imágenes subidas', () => {
  let carpeta: string;
  before(() => { carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrana-img-')); });
  after(() => fs.rmSync(carpeta, { recursive: true, force: true }));

  // Returns the pipeline before encoding, so each case picks its own format and options.
  const dibujo = (ancho: number, alto: number) =>
    sharp({ create: { width: ancho, height: alto, channels: 3, background: { r: 200, g: 40, b: 40 } } });

  it('stores a wide JPEG with its metadata as two WebP sizes under a random name', async () => {
    const jpeg = await dibujo(1600, 600).withExif({ IFD0: { Artist: 'Secreto', Copyright: 'x' } }).jpeg().toBuffer();
    // Proves that the input does carry EXIF; without it the `undefined` expected of the stored
    // picture would show nothing.
    assert.equal((await sharp(jpeg).metadata()).exif !== undefined, true);
    const r = await guardar_imagen(jpeg, carpeta);
    assert.match(r.imagen, /^\/uploads\/[0-9a-f-]{36}\.webp$/);
    const principal = path.join(carpeta, path.basename(r.imagen));
    const m = await sharp(principal).metadata();
    assert.deepEqual([m.format, m.width, m.height, m.exif], ['webp', 800, 300, undefined]);
    // The answer names the large file; the small one is found by putting `-400` before the
    // extension. From 1600 × 600 the sizes are 800 × 300 and 400 × 150.
    const chica = await sharp(principal.replace('.webp', '-400.webp')).metadata();
    assert.deepEqual([chica.width, chica.height], [400, 150]);
  });

  it('never enlarges a small PNG and takes a GIF or WebP too', async () => {
    // The limit of 800 holds for the height as well: 1000 × 2000 is scaled by 0.4 to 400 × 800,
    // while the two small pictures keep their size.
    for (const [formato, bytes] of [
      ['png', await dibujo(120, 90).png().toBuffer()],
      ['gif', await dibujo(50, 50).gif().toBuffer()],
      ['webp', await dibujo(1000, 2000).webp().toBuffer()],
    ] as const) {
      const r = await guardar_imagen(bytes, carpeta);
      const m = await sharp(path.join(carpeta, path.basename(r.imagen))).metadata();
      const esperado = { png: [120, 90], gif: [50, 50], webp: [400, 800] }[formato];
      assert.deepEqual([m.width, m.height], esperado, formato);
    }
  });

  it('refuses what is not a picture, a format not taken, a damaged one and a pixel bomb, writing nothing', async () => {
    const png = await dibujo(300, 300).png().toBuffer();
    const jpeg = await dibujo(300, 300).jpeg().toBuffer();
    // 8000 × 8000 of one colour compresses to a few kilobytes and would decode to 192 MB.
    const bomba = await dibujo(8000, 8000).png({ compressionLevel: 9 }).toBuffer();
    // Checks the premise of the case: 64 million pixels are over the limit while the file stays
    // under 1 MiB, so it is the pixel count that gets it refused.
    assert.ok(bomba.length < 1024 * 1024 && 8000 * 8000 > MAX_PIXELES);
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>');
    const tiff = await dibujo(10, 10).tiff().toBuffer();
    // Earlier cases left their pictures in the folder, so the count is compared with itself and
    // not with zero.
    const antes = fs.readdirSync(carpeta).length;
    // The cut files keep their opening bytes, so they are still recognised as PNG and JPEG and
    // fail as `danada`, not as `no_imagen`.
    const casos: [string, Buffer, FallaImagen][] = [
      ['vacío', Buffer.alloc(0), 'vacia'],
      ['texto', Buffer.from('esto no es una imagen, aunque se llame foto.png'), 'no_imagen'],
      ['svg', svg, 'formato'],
      ['tiff', tiff, 'formato'],
      ['png cortado', png.subarray(0, Math.floor(png.length / 2)), 'danada'],
      ['jpeg cortado', jpeg.subarray(0, Math.floor(jpeg.length * 0.6)), 'danada'],
      ['bomba', bomba, 'demasiados_pixeles'],
    ];
    for (const [caso, bytes, falla] of casos) {
      // `assert.rejects` accepts the error when this function returns true, so another class, type
      // or motive fails under the name of the case.
      await assert.rejects(guardar_imagen(bytes, carpeta), (e: unknown) => e instanceof ErrorDominio && e.falla.tipo === 'imagen_invalida' && e.falla.motivo === falla, caso);
    }
    assert.equal(fs.readdirSync(carpeta).length, antes);
  });
});

/*
 * Drives the console's product, category, banner, zone and CSV screens in a browser and checks the
 * outcome on the page, through the console API as the owner and with direct database queries. Most
 * tests open a session by API, hand it to the page and go straight to a screen's address; the
 * price test instead types the credentials and walks through the menu. Created records carry a
 * mark taken from a new test e-mail address, so a search by that mark finds the test's own rows.
 * The helpers before the tests wait for lists, popovers and page changes to settle, which the
 * steps that follow them depend on.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { revisar } from './axe';
import { abrir_tienda, fila } from './compra-pasos';
import { confirmar, dueno, entrar_en_consola, ESCRITORIO, ingresar_consola, sesion_consola, telefono } from './consola-pasos';
import { type Api, expect, test, usar_pantalla } from './fixtures';

/**
 * The console's catalogue screens against the real server. The database is shared with the
 * other browser tests, which count the customer catalogue's products, categories and zones:
 * whatever these tests make stays hidden from customers, and the prices they change belong to
 * demo products no other test buys or reads.
 */

const COLUMNAS = 'id,nombre,categoria,precio_venta,precio_compra,stock,descripcion,oculto';
/** What the export writes: the stock it read beside the stock. */
const COLUMNAS_EXPORTADAS = 'id,nombre,categoria,precio_venta,precio_compra,stock,stock_leido,descripcion,oculto';
/** The run's uploads folder (e2e/global-setup.ts). */
const UPLOADS = process.env['E2E_UPLOADS']!;

/**
 * A product as the console API answers it. The tests send a category's id in categoria and read
 * its readable name from categoria_nombre. A null precio_compra means that no purchase price was
 * given, and imagenes is one string: the address of the uploaded picture, or empty.
 */
interface ProductoConsola {
  _id: string;
  nombre: string;
  categoria: string;
  categoria_nombre: string;
  precio_venta: number;
  precio_compra: number | null;
  stock: number;
  descripcion: string;
  imagenes: string;
  oculto: boolean;
}

interface CategoriaConsola {
  _id: string;
  nombre: string;
  imagen: string;
  orden: number;
  oculto: boolean;
}

/** Console calls as the run's owner. */
async function como_dueno(api: Api) {
  // The token obtained here is captured by the functions returned below, so their calls share one
  // session; calling como_dueno again signs in again.
  const d = dueno();
  const { token } = await sesion_consola(api, d.correo, d.clave);
  // Sends one call under consola/ and returns just its datos. Anything other than status 200 with
  // ok set throws with the method, route, status and the server's message, so a setup step that
  // fails stops the test at its cause and not at some later assertion.
  const exigir = async <T>(metodo: string, ruta: string, cuerpo?: unknown): Promise<T> => {
    const r = await api.llamar<T>(metodo, `consola/${ruta}`, cuerpo, token);
    if (r.status !== 200 || !r.ok) throw new Error(`${metodo} ${ruta}: ${r.status} ${r.mensaje}`);
    return r.datos;
  };
  return {
    token,
    exigir,
    /** Every product whose name holds the text, hidden ones too. */
    buscar: async (texto: string) =>
      (await exigir<{ productos: ProductoConsola[] }>('GET', `productos?buscar=${encodeURIComponent(texto)}`)).productos,
    // The ! only quiets the compiler: a name that matches no category gives undefined, and the
    // failure then appears where its _id is first read.
    categoria: async (nombre: string) =>
      (await exigir<CategoriaConsola[]>('GET', 'categorias')).find((c) => c.nombre === nombre)!,
  };
}

/**
 * Looks inside the side menu's nav and for the exact text, so the same word in a page heading or
 * button is not clicked by mistake.
 */
const seccion = (page: Page, texto: string) =>
  page.locator('app-marco ion-menu nav').getByText(texto, { exact: true });

/**
 * Reaches the product list through the menu and returns its locator only when the list has loaded
 * and the page change is over, so callers can type into it at once.
 */
async function abrir_productos(page: Page): Promise<Locator> {
  await seccion(page, 'Productos').click();
  const lista = page.locator('app-lista-productos');
  // The digits are what this waits for: a count such as "1 producto" or "24 productos" must be on
  // the status line before going on.
  await expect(lista.locator('.estado')).toHaveText(/\d+ productos?/);
  // A person starts typing once the page has slid in and the one before it is gone.
  await expect(page.locator('#contenido-consola > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  return lista;
}

/** Searches the product list as a person types, and waits for the one row asked for. */
async function buscar_en_lista(lista: Locator, texto: string, nombre: string, retraso: number): Promise<Locator> {
  await lista.locator('ion-searchbar input').pressSequentially(texto, { delay: retraso });
  // The status line must quote the complete text. Without this wait, the row count below could be
  // checked against the result of a prefix typed on the way.
  await expect(lista.locator('.estado')).toContainText(`para «${texto}»`);
  const filas = lista.locator('ion-item.producto');
  // Exactly one row is demanded before the name is compared, so a text that also matches another
  // product fails here and callers can click inside the returned row without choosing among
  // several.
  await expect(filas).toHaveCount(1);
  await expect(filas.locator('.nombre')).toHaveText(nombre);
  return filas;
}

/** A text field of the console's forms, found by its label as a person reads it. */
const campo = (zona: Locator, etiqueta: string) => zona.getByRole('textbox', { name: etiqueta, exact: true });

/**
 * Empties the field with select-all and Backspace, then types, so the form receives key events as
 * it would from a person correcting a value. ControlOrMeta is Command on macOS and Control
 * elsewhere. With retraso at 0 the keys follow one another without a pause.
 */
async function reemplazar(entrada: Locator, texto: string, retraso: number): Promise<void> {
  await entrada.click();
  await entrada.press('ControlOrMeta+a');
  await entrada.press('Backspace');
  await entrada.pressSequentially(texto, { delay: retraso });
}

/** Picks an option of an ion-select shown as a popover. */
async function elegir_opcion(page: Page, select: Locator, opcion: string): Promise<void> {
  await select.click();
  const opciones = page.locator('ion-select-popover ion-radio');
  await expect(opciones.first()).toBeVisible();
  // The anchors keep an option that merely contains the text from matching. The text enters the
  // pattern unescaped, so opcion must not hold characters with a meaning in regular expressions,
  // such as parentheses.
  await opciones.filter({ hasText: new RegExp(`^${opcion}$`) }).click();
  // Waits until the popover has left the page, since its overlay would otherwise receive the next
  // click meant for the form.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Removes the files of an upload (main size and thumbnails) from the run's uploads folder. */
function borrar_subida(imagen: string): void {
  const base = path.basename(imagen, '.webp');
  // A name must be 36 hexadecimal digits or dashes to go further. An empty address would give an
  // empty base, which is a prefix of any file name, so the loop below would clear the folder. A
  // path such as abarrotes.svg keeps its extension, fails the pattern and is left alone.
  if (!/^[0-9a-f-]{36}$/.test(base)) return;
  for (const archivo of fs.readdirSync(UPLOADS)) {
    // Comparing by prefix reaches the main file and its thumbnails alike, and force makes a file
    // that has already gone no error.
    if (archivo.startsWith(base)) fs.rmSync(path.join(UPLOADS, archivo), { force: true });
  }
}

test.describe('catálogo de la consola en escritorio', () => {
  test.use(ESCRITORIO);

  // In this table mostrado is the name as the customer app shows it, with each word capitalised:
  // "Detergente 800 g" reads "Detergente 800 G" there. The new price is not put back afterwards,
  // so the two cases need different products, and antes has to match the price the run's database
  // starts with.
  for (const { caso, retraso, nombre, mostrado, antes, nuevo } of [
    { caso: 'a paso de persona', retraso: 120, nombre: 'Detergente 800 g', mostrado: 'Detergente 800 G', antes: 'S/ 10.50', nuevo: '11.35' },
    { caso: 'a toda velocidad', retraso: 0, nombre: 'Jabón de tocador x3', mostrado: 'Jabón De Tocador X3', antes: 'S/ 6.70', nuevo: '7.15' },
  ]) {
    test(`el personal cambia un precio ${caso} y la app del cliente lo muestra al volver a cargar`, async ({ page, api, browser, servidor }) => {
      // The customer has the shop open on a phone before the change.
      const tel = await telefono(browser, servidor.url);
      try {
        await abrir_tienda(tel.page);
        // Checking the old price first means that the final check proves a change and not a price
        // that was there all along.
        await expect(fila(tel.page, mostrado).locator('.precio')).toHaveText(antes);

        const d = dueno();
        await page.goto('/consola/');
        await ingresar_consola(page, d.correo, d.clave, retraso);
        await expect(page).toHaveURL(/\/consola\/pedidos$/);
        const lista = await abrir_productos(page);
        // Two words are typed and the full name is compared: "Jabón de tocador x3" is searched as
        // "Jabón de". Those two words must therefore match a single product.
        const encontrada = await buscar_en_lista(lista, nombre.split(' ').slice(0, 2).join(' '), nombre, retraso);
        await encontrada.getByText('Editar', { exact: true }).click();

        const form = page.locator('app-form-producto');
        await expect(form.getByRole('heading', { name: 'Editar producto' })).toBeVisible();
        const precio = campo(form, 'Precio de venta (S/)');
        // The form shows the number without its trailing zero: "S/ 10.50" becomes "10.5" and "S/
        // 6.70" becomes "6.7". The pattern removes one zero, which suits the two prices in the
        // table.
        await expect(precio).toHaveValue(antes.replace('S/ ', '').replace(/0$/, ''));

        // A comma is not a number here; the field says so and nothing is sent.
        await reemplazar(precio, nuevo.replace('.', ','), retraso);
        // Clicking another field takes the focus off the price, and the message is expected at
        // that point, before Guardar is pressed.
        await campo(form, 'Stock').click();
        await expect(form.getByText(/^El precio de venta debe ser un número/)).toBeVisible();
        await form.getByRole('button', { name: 'Guardar' }).click();
        await expect(form.locator('.error-general')).toHaveText('Revise los datos marcados antes de guardar.');

        await reemplazar(precio, nuevo, retraso);
        // The wait is set up before the click because a response that came earlier than the wait
        // would be missed. Filtering on PUT as well as the path leaves out requests that only read
        // products.
        const guardado = page.waitForResponse((r) => r.request().method() === 'PUT' && /\/api\/consola\/productos\//.test(r.url()));
        await form.getByRole('button', { name: 'Guardar' }).click();
        expect((await guardado).status()).toBe(200);
        await expect(page.locator('ion-toast')).toContainText(`Producto «${nombre}» guardado.`);
        await expect(page).toHaveURL(/\/consola\/productos$/);
        // A locator is resolved again at each use, so lista, obtained before the edit, still finds
        // the list after the form has been left.
        await expect(lista.locator('ion-item.producto', { hasText: nombre }).locator('.precio')).toHaveText(`S/ ${nuevo}`);

        // Reads the row itself, where oculto is an integer, hence 0 and not false. The check
        // covers both that the typed text was stored as the number 11.35 or 7.15 and that changing
        // the price did not hide the product.
        const [fila_bd] = api.consultar<{ precio_venta: number; oculto: number }>(
          'SELECT precio_venta, oculto FROM productos WHERE nombre = ?', nombre);
        expect(fila_bd).toEqual({ precio_venta: Number(nuevo), oculto: 0 });

        // The phone sees the new price on its next load of the catalogue.
        await tel.page.reload();
        await usar_pantalla(tel.page);
        await expect(fila(tel.page, mostrado).locator('.precio')).toHaveText(`S/ ${nuevo}`);
      } finally {
        // This context was opened by the test in addition to its page fixture, so it is closed
        // here, also when a check above fails.
        await tel.contexto.close();
      }
    });
  }

  test('un CSV con una línea mala nombra esa línea y no guarda nada; corregido, crea y actualiza', async ({ page, api }) => {
    const dueno_api = await como_dueno(api);
    // Keeps the part before the @ and strips what is not a letter, digit or underscore, which
    // leaves one word that needs no quoting in a CSV cell and can be searched as it is.
    const marca = api.correo_nuevo('csv').split('@')[0]!.replace(/\W/g, '');
    const abarrotes = await dueno_api.categoria('Abarrotes');
    // This row gives the file something to update. Its price of 2 is the reference for both halves
    // of the test: still 2 after the refused import, 2.75 after the accepted one.
    const existente = await dueno_api.exigir<ProductoConsola>('POST', 'productos', {
      nombre: `Existente ${marca}`, categoria: abarrotes._id, precio_venta: 2, precio_compra: null, stock: 5,
      descripcion: '', imagenes: '', oculto: true,
    });
    await entrar_en_consola(page, await sesion_consola(api, dueno().correo, dueno().clave));
    await page.goto('/consola/csv');
    const csv = page.locator('app-csv');
    await expect(csv.getByRole('heading', { name: 'Importar', exact: true })).toBeVisible();

    const archivo = (lineas: string[]) => ({ name: 'productos.csv', mimeType: 'text/csv', buffer: Buffer.from([COLUMNAS, ...lineas].join('\n') + '\n') });
    // The empty first cell, the id, makes this a new product. The description is quoted because it
    // holds a comma, and its doubled quotes must be stored as single ones. The final "si" marks
    // the product as hidden.
    const buena_nueva = `,Nuevo ${marca},Abarrotes,3.50,2.10,10,"Hecho con coma, y comillas ""dobles""",si`;
    // With an id in the first cell the row updates that product. The empty cell after 2.75 is the
    // purchase price, left without a value.
    const actualizada = `${existente._id},Existente ${marca},Abarrotes,2.75,,5,,si`;
    // The row has two faults, an unknown category and a price written as a word, yet it must be
    // reported as one line with errors.
    const mala = `,Malo ${marca},No existe esta categoría,doce,,5,,si`;

    // The bad row goes between the two good ones, so an import that saved rows as it read them
    // would already have created the first product and the check further down would find it.
    await csv.getByLabel('Archivo CSV a importar').setInputFiles(archivo([buena_nueva, mala, actualizada]));
    await expect(csv.locator('.nombre-archivo')).toHaveText('productos.csv');
    await csv.getByRole('button', { name: 'Importar', exact: true }).click();
    const rechazo = csv.getByRole('alert');
    await expect(rechazo).toContainText('El archivo tiene 1 líneas con errores; no se guardó nada.');
    const filas = rechazo.locator('tbody tr');
    await expect(filas).toHaveCount(1);
    // The number is the line within the file: the header is 1, buena_nueva is 2 and mala is 3.
    await expect(filas.locator('td').first()).toHaveText('3');
    await expect(filas.locator('td').nth(1)).not.toBeEmpty();
    await revisar(page, 'consola-csv-rechazado');

    // Nothing of the file reached the catalogue.
    expect(await dueno_api.buscar(marca)).toEqual([expect.objectContaining({ _id: existente._id, precio_venta: 2 })]);

    // The same two good rows are sent again. Had the refused file created anything, the row
    // without an id would now add a second copy and the comparison below would find three
    // products.
    await csv.getByLabel('Archivo CSV a importar').setInputFiles(archivo([buena_nueva, actualizada]));
    await csv.getByRole('button', { name: 'Importar', exact: true }).click();
    await expect(csv.getByRole('status').filter({ hasText: 'creados' })).toHaveText('1 creados, 1 actualizados');
    await expect(csv.getByRole('alert')).toHaveCount(0);
    const guardados = await dueno_api.buscar(marca);
    // The default sort compares the inner arrays as text, so "Existente" comes before "Nuevo"
    // whatever order the server answers in.
    expect(guardados.map((p) => [p.nombre, p.precio_venta, p.oculto]).sort()).toEqual([
      [`Existente ${marca}`, 2.75, true],
      [`Nuevo ${marca}`, 3.5, true],
    ]);
    expect(guardados.find((p) => p.nombre.startsWith('Nuevo'))!.descripcion).toBe('Hecho con coma, y comillas "dobles"');
  });

  test('la exportación se descarga como productos.csv con la cabecera y los productos', async ({ page, api }) => {
    await entrar_en_consola(page, await sesion_consola(api, dueno().correo, dueno().clave));
    await page.goto('/consola/csv');
    // As with responses, the download is awaited from before the click so that the event cannot be
    // missed.
    const descarga = page.waitForEvent('download');
    await page.locator('app-csv').getByRole('button', { name: 'Descargar productos.csv' }).click();
    const archivo = await descarga;
    expect(archivo.suggestedFilename()).toBe('productos.csv');
    // path() resolves once the download has finished, so the whole file is there to read.
    const bytes = fs.readFileSync(await archivo.path());
    // The byte-order mark first: a spreadsheet opened with a double click reads UTF-8.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Decoding keeps the byte-order mark as a character stuck to the first column's name, so it is
    // removed before the header is compared. The split accepts lines ending with or without a
    // carriage return.
    const [cabecera, ...resto] = bytes.toString('utf8').replace(/^\uFEFF/, '').split(/\r?\n/);
    expect(cabecera).toBe(COLUMNAS_EXPORTADAS);
    expect(resto.some((l) => l.includes('Agua mineral 625 ml'))).toBe(true);
  });

  test('un producto nuevo con foto: el archivo que no es imagen se rechaza sin perder lo escrito, la foto se ve antes de guardar', async ({ page, api }) => {
    const dueno_api = await como_dueno(api);
    const nombre = `Panetón ${api.correo_nuevo('foto').split('@')[0]!.replace(/\W/g, '')}`;
    await entrar_en_consola(page, await sesion_consola(api, dueno().correo, dueno().clave));
    await page.goto('/consola/productos/nuevo');
    const form = page.locator('app-form-producto');
    await expect(form.getByRole('heading', { name: 'Nuevo producto' })).toBeVisible();

    // Saving an empty form says what each field needs, in words.
    await form.getByRole('button', { name: 'Guardar' }).click();
    await expect(form.getByText('Escriba el nombre del producto.')).toBeVisible();
    await expect(form.getByText('Escriba el precio de venta.')).toBeVisible();
    await revisar(page, 'consola-producto-errores');

    await campo(form, 'Nombre').pressSequentially(nombre, { delay: 40 });
    await elegir_opcion(page, form.locator('ion-select'), 'Abarrotes');
    await campo(form, 'Precio de venta (S/)').pressSequentially('24.90', { delay: 40 });
    await campo(form, 'Stock').pressSequentially('8', { delay: 40 });
    await form.getByRole('textbox', { name: 'Descripción' }).pressSequentially('Con frutas confitadas', { delay: 40 });

    // The label alone could also match other elements of the upload control; and() keeps the one
    // that is the file input too, which setInputFiles needs.
    const imagen = form.getByLabel('Imagen del producto', { exact: true }).and(page.locator('input[type=file]'));
    // The name and the declared type say PNG while the bytes are plain text, so the refusal has to
    // come from looking at the content.
    await imagen.setInputFiles({ name: 'foto.png', mimeType: 'image/png', buffer: Buffer.from('esto no es una foto') });
    await expect(form.locator('app-subir-imagen').getByRole('alert')).toHaveText(/^El archivo no es una imagen/);
    await expect(campo(form, 'Nombre')).toHaveValue(nombre);
    await expect(campo(form, 'Precio de venta (S/)')).toHaveValue('24.90');

    const png = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#d9822b' } }).png().toBuffer();
    // Begun after the refusal was shown, so an answer about the first file cannot be taken for
    // this one, and before the new file is chosen, so its answer is not missed.
    const subida = page.waitForResponse((r) => r.url().endsWith('/api/consola/imagenes'));
    await imagen.setInputFiles({ name: 'paneton.png', mimeType: 'image/png', buffer: png });
    const { datos } = (await (await subida).json()) as { datos: { imagen: string } };
    // An uploaded file exists from here on, and the finally block removes it even if a check
    // fails. The product itself stays in the database, hidden.
    try {
      // A PNG was sent and a .webp address comes back. The 36-character name is also the form that
      // borrar_subida requires before it deletes anything.
      expect(datos.imagen).toMatch(/^\/uploads\/[0-9a-f-]{36}\.webp$/);
      const vista = form.getByRole('img', { name: 'Vista previa: Imagen del producto' });
      await expect(vista).toHaveAttribute('src', datos.imagen);
      // naturalWidth is 0 while a picture is loading and when it is broken, so a value above 0
      // shows that the address really serves an image, which the src attribute alone does not.
      await expect.poll(() => vista.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
      await expect(form.locator('app-subir-imagen').getByRole('alert')).toHaveCount(0);

      // Kept hidden: the other tests count what customers see.
      await form.locator('ion-toggle').click();
      await form.getByRole('button', { name: 'Guardar' }).click();
      await expect(page).toHaveURL(/\/consola\/productos$/);
      const [guardado] = await dueno_api.buscar(nombre);
      // The typed "24.90" is stored as the number 24.9, and the purchase price, which was never
      // filled in, as null.
      expect(guardado).toMatchObject({
        nombre, categoria_nombre: 'Abarrotes', precio_venta: 24.9, precio_compra: null, stock: 8,
        descripcion: 'Con frutas confitadas', imagenes: datos.imagen, oculto: true,
      });
    } finally {
      borrar_subida(datos.imagen);
    }
  });

  test('ocultar pide confirmación: cancelado no cambia nada, confirmado queda guardado', async ({ page, api }) => {
    const dueno_api = await como_dueno(api);
    const marca = api.correo_nuevo('oculto').split('@')[0]!.replace(/\W/g, '');
    // A product of a hidden category never reaches customers, whatever its own mark says.
    const categoria = await dueno_api.exigir<CategoriaConsola>('POST', 'categorias', {
      nombre: `Temporada ${marca}`, imagen: '/uploads/categorias/abarrotes.svg', orden: 90, oculto: true,
    });
    const producto = await dueno_api.exigir<ProductoConsola>('POST', 'productos', {
      // Stock enough not to be flagged as running out: the only mark is the category's.
      nombre: `Turrón ${marca}`, categoria: categoria._id, precio_venta: 15, precio_compra: null, stock: 30,
      descripcion: '', imagenes: '', oculto: false,
    });
    await entrar_en_consola(page, await sesion_consola(api, dueno().correo, dueno().clave));
    await page.goto('/consola/productos');
    const lista = page.locator('app-lista-productos');
    const filas = await buscar_en_lista(lista, `Turrón ${marca}`, `Turrón ${marca}`, 0);
    // Given an array, toHaveText checks the number of badges and their order as well as their
    // texts, so an additional mark would fail here.
    await expect(filas.locator('ion-badge')).toHaveText(['Categoría oculta']);

    await filas.getByRole('button', { name: `Ocultar Turrón ${marca}` }).click();
    await expect(page.locator('ion-alert')).toContainText('dejará de verse en la app de clientes');
    await revisar(page, 'consola-confirmar-ocultar');
    await confirmar(page, 'Cancelar');
    // Asks the server, because a row that looks unchanged on the page would not prove that nothing
    // was saved.
    expect((await dueno_api.buscar(marca))[0]!.oculto).toBe(false);

    await filas.getByRole('button', { name: `Ocultar Turrón ${marca}` }).click();
    await confirmar(page, 'Ocultar');
    await expect(filas.locator('ion-badge')).toHaveText(['Oculto', 'Categoría oculta']);
    await expect(filas.getByRole('button', { name: `Mostrar Turrón ${marca}` })).toBeVisible();
    // Comparing with the product as it was created, with oculto as the one difference, also
    // catches a change to its price, stock or any other field.
    expect(await dueno_api.buscar(marca)).toEqual([{ ...producto, oculto: true }]);
  });

  test('zonas: una zona nueva oculta y su costo corregido quedan guardados', async ({ page, api }) => {
    const dueno_api = await como_dueno(api);
    const nombre = `Zona ${api.correo_nuevo('zona').split('@')[0]!.replace(/\W/g, '')}`;
    await entrar_en_consola(page, await sesion_consola(api, dueno().correo, dueno().clave));
    await page.goto('/consola/zonas');
    const zonas = page.locator('app-zonas');
    await zonas.getByRole('button', { name: 'Nueva zona' }).click();
    const form = zonas.locator('.formulario');
    await expect(form.getByRole('heading', { name: 'Nueva zona' })).toBeVisible();
    // Opening the form moves the focus to the name, and waiting for that keeps the typing below
    // from starting while the focus is still on its way.
    await expect(campo(form, 'Nombre')).toBeFocused();
    await campo(form, 'Nombre').pressSequentially(nombre, { delay: 60 });
    await campo(form, 'Costo del delivery (S/)').pressSequentially('cinco', { delay: 60 });
    await form.locator('ion-toggle').click();
    await form.getByRole('button', { name: 'Guardar' }).click();
    await expect(form.getByText(/^El costo debe ser un número/)).toBeVisible();
    await revisar(page, 'consola-zona-errores');

    await reemplazar(campo(form, 'Costo del delivery (S/)'), '4.50', 60);
    await form.getByRole('button', { name: 'Guardar' }).click();
    // The form disappearing is the sign that the zone was accepted. The second save below waits
    // for the new amount in the row instead.
    await expect(zonas.locator('.formulario')).toHaveCount(0);
    const fila_zona = zonas.locator('ion-item.registro', { hasText: nombre });
    await expect(fila_zona).toContainText('Delivery S/ 4.50');
    await expect(fila_zona.locator('ion-badge')).toHaveText('Oculta');

    await fila_zona.getByRole('button', { name: `Editar ${nombre}` }).click();
    // Typed as "6", the cost is shown as "S/ 6.00" in the row and held as the number 6 by the API.
    await reemplazar(campo(zonas.locator('.formulario'), 'Costo del delivery (S/)'), '6', 0);
    await zonas.locator('.formulario').getByRole('button', { name: 'Guardar' }).click();
    await expect(fila_zona).toContainText('Delivery S/ 6.00');
    const guardada = (await dueno_api.exigir<{ nombre: string; costo: number; oculto: boolean }[]>('GET', 'zonas'))
      .find((z) => z.nombre === nombre);
    expect(guardada).toMatchObject({ costo: 6, oculto: true });
    // Hidden: customers are not offered it.
    expect((await api.zonas()).some((z) => z.nombre === nombre)).toBe(false);
  });

  test('axe: cada pantalla del catálogo, sin fallas graves', async ({ page, api }) => {
    await entrar_en_consola(page, await sesion_consola(api, dueno().correo, dueno().clave));
    await page.goto('/consola/productos');
    await expect(page.locator('app-lista-productos ion-item.producto').first()).toBeVisible();
    await revisar(page, 'consola-productos');
    await page.locator('app-lista-productos ion-item.producto').first().getByText('Editar', { exact: true }).click();
    await expect(page.locator('app-form-producto').getByRole('heading', { name: 'Editar producto' })).toBeVisible();
    await revisar(page, 'consola-producto');

    for (const [ruta, selector, boton] of [
      ['categorias', 'app-categorias', 'Nueva categoría'],
      ['banners', 'app-banners', 'Nuevo banner'],
      ['zonas', 'app-zonas', 'Nueva zona'],
    ] as const) {
      await page.goto(`/consola/${ruta}`);
      const pantalla = page.locator(selector);
      // Each screen needs at least one record, so that the accessibility check sees real rows and
      // not a page that is still loading.
      await expect(pantalla.locator('ion-item.registro').first()).toBeVisible();
      await revisar(page, `consola-${ruta}`);
      // The form opens within the same screen, so it gets a check of its own after the list's.
      await pantalla.getByRole('button', { name: boton }).click();
      await expect(pantalla.locator('.formulario')).toBeVisible();
      await revisar(page, `consola-${ruta}-formulario`);
    }
    await page.goto('/consola/csv');
    await expect(page.locator('app-csv').getByRole('heading', { name: 'Exportar', exact: true })).toBeVisible();
    await revisar(page, 'consola-csv');
  });
});

// Stands outside the describe block, so ESCRITORIO does not apply and the page keeps the default
// screen of the test project.
test('axe en teléfono: la lista de productos y su formulario', async ({ page, api }) => {
  await entrar_en_consola(page, await sesion_consola(api, dueno().correo, dueno().clave));
  await page.goto('/consola/productos');
  await expect(page.locator('app-lista-productos ion-item.producto').first()).toBeVisible();
  await revisar(page, 'consola-productos-telefono');
  await page.locator('app-lista-productos').getByText('Nuevo producto', { exact: true }).click();
  await expect(page.locator('app-form-producto').getByRole('heading', { name: 'Nuevo producto' })).toBeVisible();
  await revisar(page, 'consola-producto-nuevo-telefono');
});

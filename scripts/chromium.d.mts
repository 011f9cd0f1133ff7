/** The path of the Chromium the browser tests drive, or '' when there is none. */
export function buscar_chromium(): string;
/** As `buscar_chromium`, installing Debian's package first when none is found and it may. */
export function asegurar_chromium(): string;

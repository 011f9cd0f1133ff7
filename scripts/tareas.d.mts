// Types of the shared build steps, for the TypeScript that imports them (benchmarks).
export declare const raiz: string;
export declare function puerto_libre(): Promise<number>;
export declare function ejecutar(comando: string, argumentos: string[], opciones?: object): number;
export declare function instalar(): void;
export declare function construir(salida?: string): number;
export declare function construir_consola(salida?: string): number;
export declare function precomprimir(carpeta: string): void;
export declare function construir_servidor(): Promise<void>;

/**
 * Types the folder compressor, whose promise resolves after the copies are written.
 */
export function comprimeCarpeta(carpeta: string): Promise<void>;

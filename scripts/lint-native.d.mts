/** The imports of native packages outside src/platform/native/, as "file: package". */
export function offendingImports(files: string[], read?: (file: string) => string): string[];

// Types of chromium.mjs for the browser tests' TypeScript.
export function findChromium(): string | undefined;

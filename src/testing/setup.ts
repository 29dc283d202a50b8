// Vitest runs each spec file in a fresh jsdom; nothing global is needed yet beyond what Angular sets up.
export {};

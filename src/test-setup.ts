// Shared setup of the app's unit tests (jsdom).
export {};

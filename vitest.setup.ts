// The SQLite WASM build prints warnings about OPFS being absent in Node; they are noise here.
(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = { error() {}, warn() {} };

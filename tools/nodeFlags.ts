/**
 * Node flags for a process that opens and closes PGlite databases. Node 24's V8 can abort the whole
 * process ("Check failed: jit_page_->allocations_.erase(addr) == 1") when its WebAssembly code
 * collector frees the code of a closed PGlite instance; the fix is in newer V8 releases but not
 * yet in Node 24. Without that collection the code of a closed instance simply stays mapped, which
 * costs memory only in processes that open many databases (the test suites). The same flag is on
 * every such command in package.json.
 */
export const PGLITE_NODE_FLAGS = ['--no-wasm-code-gc'];

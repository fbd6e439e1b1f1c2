// Metro's prefetch of an on-demand file (its lazy-bundling proposal): the file is fetched and
// its modules registered, none of them run until an `import()` of the same path asks for it.
// Only the web build has such files; elsewhere it must not be called (jest knows no such name).
declare function __prefetchImport(path: string): void;

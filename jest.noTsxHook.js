// Jest compiles TypeScript itself. app.config.ts loads tsx's require hook for Expo's command line;
// inside a Jest worker that hook keeps the worker from ever finishing its file, so under Jest the
// import resolves to this empty module instead.
module.exports = {};

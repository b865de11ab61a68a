// The host protocol: what the app and its overlay host say to each other on the two channels. Every side (the
// main UI's service, the overlay UI, the browser host, the desktop host) reads and writes the channels through
// this module. It uses nothing but the language: no DOM, no codec, no app types, so any host can import it.
export * from './channels';
export * from './messages';

// The kit's touch emulator ships without types; it exports nothing and installs itself.
declare module '@vant/touch-emulator'

// The package ships no types: it is imported for its effect alone, the mouse acting as a finger.
declare module '@vant/touch-emulator';

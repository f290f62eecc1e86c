// Phones: the whole app is one bundle; nothing is downloaded at start.
export {};

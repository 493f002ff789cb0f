// Platform modules that need a device are replaced here; our own code is never mocked.
export {};

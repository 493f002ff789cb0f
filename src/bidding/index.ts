// The pure bidding modules. The reference server imports the files themselves by relative path
// ('../src/bidding/pannas'), so they stay free of React and of the '@/' alias.
export * from './digits';
export * from './families';
export * from './pannas';
export * from './session';

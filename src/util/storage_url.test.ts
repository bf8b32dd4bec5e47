/** The storage module of a fresh module registry, built with this storage base URL. */
function storageUrlWith(base: string): (path: string) => string {
  const saved = process.env.EXPO_PUBLIC_STORAGE_BASE_URL;
  // Settings reads the variable once, while its module loads, so it must be set before the require
  // below.
  process.env.EXPO_PUBLIC_STORAGE_BASE_URL = base;
  let built!: (path: string) => string;
  // A fresh registry makes Settings load again; a cached copy would keep the base of an earlier
  // row.
  jest.isolateModules(() => {
    built = (require('./storage_url') as typeof import('./storage_url')).storageUrl;
  });
  // Assigning undefined to an environment variable would store the text "undefined", so one that
  // was unset is deleted.
  if (saved === undefined) delete process.env.EXPO_PUBLIC_STORAGE_BASE_URL;
  else process.env.EXPO_PUBLIC_STORAGE_BASE_URL = saved;
  return built;
}

// The last row is the exception: an empty path returns the base with no slash added.
it.each([
  ['https://oss.example.com/storage', '/app/v4/head/a.jpg', 'https://oss.example.com/storage/app/v4/head/a.jpg'],
  ['https://oss.example.com/storage', 'disk/uploads/image/kefu.jpg', 'https://oss.example.com/storage/disk/uploads/image/kefu.jpg'],
  ['https://oss.example.com/', '/app/v4/head/a.jpg', 'https://oss.example.com/app/v4/head/a.jpg'],
  ['https://oss.example.com/', 'disk/uploads/image/kefu.jpg', 'https://oss.example.com/disk/uploads/image/kefu.jpg'],
  ['https://oss.example.com/storage', '', 'https://oss.example.com/storage'],
])('base %s and path %s make %s: one slash between them', (base, path, url) => {
  expect(storageUrlWith(base)(path)).toBe(url);
});

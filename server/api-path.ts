// Where the app's API lives: every answer under it is JSON and kept by no cache.

export const API_PREFIX = '/api';

export const isApiPath = (url: string) => url === API_PREFIX || url.startsWith(`${API_PREFIX}/`) || url.startsWith(`${API_PREFIX}?`);

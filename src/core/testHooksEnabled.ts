/** True in development builds and in the build the end-to-end tests run against. */
export const testHooksEnabled: boolean = import.meta.env.DEV || import.meta.env.VITE_E2E === '1';

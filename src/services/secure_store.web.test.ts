/**
 * @jest-environment jsdom
 */
import { secureStore } from './secure_store.web';

it('keeps, replaces and deletes values in sessionStorage', async () => {
  await expect(secureStore.getItem('teacher_auth_token')).resolves.toBeNull();
  await secureStore.setItem('teacher_auth_token', 'first');
  await secureStore.setItem('teacher_auth_token', 'second');
  expect(sessionStorage.getItem('teacher_auth_token')).toBe('second');
  await expect(secureStore.getItem('teacher_auth_token')).resolves.toBe('second');
  await secureStore.deleteItem('teacher_auth_token');
  await expect(secureStore.getItem('teacher_auth_token')).resolves.toBeNull();
  expect(sessionStorage.length).toBe(0);
});

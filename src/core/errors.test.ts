import { describe, expect, it } from 'vitest';
import { AppException } from './errors';

describe('AppException', () => {
  it('keeps the display text of an error with a cause', () => {
    const error = new AppException('No response from server', { cause: new Error('x') });
    expect(error.toString()).toBe('Exception: No response from server');
  });
});

import { describe, expect, it } from 'vitest';
import * as core from './index';

describe('core package', () => {
  it('loads', () => {
    expect(typeof core).toBe('object');
  });
});

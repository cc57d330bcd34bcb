// The backend's settings for rendering and photo retention: their defaults, and a clear message
// for a value that makes no sense (the backend refuses to start with it).
import { settingsFromEnv } from '../../server/settings';

describe('the generation settings', () => {
  it('default to two render threads, four collections at a time, photos kept 24 hours', () => {
    expect(settingsFromEnv({})).toMatchObject({
      renderThreads: 2,
      generationConcurrency: 4,
      photoRetentionHours: 24,
    });
    expect(settingsFromEnv({ RENDER_THREADS: '0', PHOTO_RETENTION_HOURS: '0.5' })).toMatchObject({
      renderThreads: 0,
      photoRetentionHours: 0.5,
    });
  });

  it.each([
    ['RENDER_THREADS', '1.5', 'RENDER_THREADS must be a whole number of at least 0, not "1.5"'],
    [
      'GENERATION_CONCURRENCY',
      '0',
      'GENERATION_CONCURRENCY must be a whole number of at least 1, not "0"',
    ],
    ['PHOTO_RETENTION_HOURS', '-1', 'PHOTO_RETENTION_HOURS must be a number of hours, not "-1"'],
    [
      'PHOTO_RETENTION_HOURS',
      'a day',
      'PHOTO_RETENTION_HOURS must be a number of hours, not "a day"',
    ],
  ])('%s=%s is refused', (name, value, message) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(message);
  });
});

/*
 * Checks which addresses isPlayerAddress lets through: web addresses, and files named by a bare id
 * directly inside the downloads folder.
 */
import { isPlayerAddress } from './player_address';

// Jest hoists this above the import, so the modules under test load with the fake in place.
jest.mock('expo-file-system', () => jest.requireActual('@/test/fakes/fake_file_system'));

/**
 * Must match the folder the download check accepts, or the allowed file row fails.
 */
const downloads = 'file:///data/user/0/ir.virelo.app/files/downloads';

describe('what a player may open', () => {
  test.each([
    ['https://virelo.ir/media/full/3?exp=1&sig=x', true],
    ['http://127.0.0.1:8731/media/teasers/teaser-1.mp4', true],
    [`${downloads}/1231`, true],
    // only a file the app named from a video id, in its own folder
    [`${downloads}/../shared_prefs/RKStorage.xml`, false],
    [`${downloads}/1231.mp4`, false],
    [`${downloads}/`, false],
    [`${downloads}/0123`, false],
    ['file:///sdcard/Download/1231', false],
    ['file:///data/user/0/ir.virelo.app/files/large_texts/products_json_v1', false],
    ['content://media/external/video/1', false],
    ['javascript:alert(1)', false],
    ['blob:http://127.0.0.1:8731/5c1f', false],
    ['', false],
  ])('%s → %s', (url, allowed) => {
    expect(isPlayerAddress(url)).toBe(allowed);
  });
});

import assert from 'node:assert/strict';
import { readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp, { type WriteableMetadata } from 'sharp';
import { buildApp } from '../app.ts';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { SWEEP_GRACE_MS, thumbnailName } from './images.ts';

let t: TestApp;
// Small sides so that a small test picture is already past the cap.
before(async () => {
  t = await startTestApp({ KIVO_IMAGE_MAX_SIDE: '120', KIVO_THUMBNAIL_SIDE: '32' });
});
after(async () => {
  await t.stop();
});

const device = { deviceId: 'media-test-device' };
let nextNumber = 5_000_000;

/** Registers a fresh number, verified first unless told otherwise, with the given images. */
async function register(images: unknown[], { verified = true } = {}) {
  const mobile = `0302${String(nextNumber++).padStart(7, '0')}`;
  if (verified) {
    assert.equal((await t.call('generateOTP', { mobile_no: mobile, reason: 'registrationOTP', deviceInfo: device })).code, 200);
    assert.equal((await t.call('verifyOtp', { mobile_no: mobile, otp: t.lastCode(mobile), deviceInfo: device })).code, 200);
  }
  const answer = await t.call('registerCustomer', {
    first_name: 'Sana',
    last_name: 'Iqbal',
    mobile_no: mobile,
    nic: '3520212345671',
    email: 'sana@example.com',
    password: 'Ravi-Road-2026!',
    type: '1',
    device_id: '',
    device_details: '',
    referralCode: '',
    address: 'Model Town, Lahore',
    images,
    deviceInfo: device,
  });
  return { mobile, answer };
}

const stored = async (mobile: string) =>
  t.db
    .selectFrom('users')
    .select(['profile_picture', 'nic_picture'])
    .where('mobile_no', '=', `+92${mobile.slice(1)}`)
    .executeTakeFirst();
const mediaFiles = () =>
  readdirSync(join(t.dataDir, 'media'))
    .filter((name) => name !== '.staging')
    .sort();
const stagingFiles = () => readdirSync(join(t.dataDir, 'media', '.staging'));

/** A picture half red (left), half blue (right), as a JPEG or PNG, with the given metadata. */
async function picture(width: number, height: number, format: 'jpeg' | 'png' = 'jpeg', metadata?: WriteableMetadata) {
  const blue = await sharp({ create: { width: width / 2, height, channels: 3, background: '#0000ff' } })
    .png()
    .toBuffer();
  let image = sharp({ create: { width, height, channels: 3, background: '#ff0000' } }).composite([
    { input: blue, left: width / 2, top: 0 },
  ]);
  if (metadata) image = image.withMetadata(metadata);
  return image.toFormat(format).toBuffer();
}

const solid = (background: string) =>
  sharp({ create: { width: 8, height: 8, channels: 3, background } })
    .jpeg()
    .toBuffer();
const pixel = async (bytes: Buffer, x: number, y: number) => {
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  return [...data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3)];
};
const near = (actual: number[], expected: number[]) => actual.every((v, i) => Math.abs(v - expected[i]) < 40);

describe('uploaded pictures', () => {
  test('are served upright, within the size cap, without EXIF or GPS, as JPEG that runs nothing, with a thumbnail', async () => {
    // Rotated 90° by its orientation tag, as phones store portrait photos; a GPS position and a maker.
    const photo = await picture(240, 120, 'jpeg', {
      orientation: 6,
      exif: { IFD0: { Make: 'SecretPhone' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 31/1 0/1' } },
    });
    const sent = await sharp(photo).metadata();
    assert.equal(sent.orientation, 6);
    assert.ok(
      sent.exif?.includes('SecretPhone') && sent.exif.includes(Buffer.from([0x25, 0x88])),
      'the sent photo carries EXIF with a GPS block',
    );

    const { mobile, answer } = await register([
      { type: 'CNICImage', img: photo.toString('base64') },
      { type: 'ProfileImage', img: (await picture(64, 64, 'png')).toString('base64') },
    ]);
    assert.equal(answer.code, 200, answer.message);
    const row = await stored(mobile);
    assert.match(row?.nic_picture ?? '', /^[a-f0-9]{32}\.jpg$/);

    const served = await t.app.inject(`/media/${row!.nic_picture}`);
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/jpeg');
    assert.equal(served.headers['content-security-policy'], "default-src 'none'; sandbox");
    assert.equal(served.headers['x-content-type-options'], 'nosniff');
    const back = await sharp(served.rawPayload).metadata();
    assert.deepEqual([back.format, back.width, back.height, back.exif, back.orientation], ['jpeg', 60, 120, undefined, undefined]);
    assert.ok(!served.rawPayload.includes('SecretPhone') && !served.rawPayload.includes('Exif'));
    // Turned upright: the left (red) half of the stored picture is now on top.
    assert.ok(near(await pixel(served.rawPayload, 30, 5), [255, 0, 0]), 'red on top');
    assert.ok(near(await pixel(served.rawPayload, 30, 115), [0, 0, 255]), 'blue below');

    const thumb = await t.app.inject(`/media/${thumbnailName(row!.nic_picture!)}`);
    assert.equal(thumb.statusCode, 200);
    const small = await sharp(thumb.rawPayload).metadata();
    assert.deepEqual([small.width, small.height], [16, 32]);
    // A PNG is stored as a JPEG too.
    assert.equal((await sharp((await t.app.inject(`/media/${row!.profile_picture}`)).rawPayload).metadata()).format, 'jpeg');
  });

  test('a file that does not decode is refused and writes nothing', async () => {
    const before = mediaFiles();
    const script = Buffer.from('<script>alert(document.cookie)</script>');
    const fakes = [
      Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), script]),
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), script]),
      (await picture(64, 64)).subarray(0, 300),
    ];
    for (const fake of fakes) {
      const { mobile, answer } = await register([
        { type: 'ProfileImage', img: (await solid('#00ff00')).toString('base64') },
        { type: 'CNICImage', img: fake.toString('base64') },
      ]);
      assert.equal(answer.code, 400);
      assert.equal(answer.message, 'An image could not be read; please send a JPEG or PNG picture.');
      assert.equal(await stored(mobile), undefined);
    }
    assert.deepEqual(mediaFiles(), before);
    assert.deepEqual(stagingFiles(), []);
  });

  test('of several entries of one type only the last is decoded and written', async () => {
    const before = mediaFiles().length;
    const colours = ['#ff0000', '#0000ff', '#ffff00', '#000000', '#ffffff', '#00ff00'];
    const images = await Promise.all(colours.map(async (c) => ({ type: 'ProfileImage', img: (await solid(c)).toString('base64') })));
    const { mobile, answer } = await register(images);
    assert.equal(answer.code, 200, answer.message);
    assert.equal(mediaFiles().length, before + 2, 'one picture and its thumbnail');
    const row = await stored(mobile);
    assert.equal(row?.nic_picture, null);
    assert.ok(near(await pixel((await t.app.inject(`/media/${row.profile_picture}`)).rawPayload, 4, 4), [0, 255, 0]), 'the last one');
  });

  test('a refused registration leaves no file behind, not even a temporary one', async () => {
    const before = mediaFiles();
    const { mobile, answer } = await register([{ type: 'ProfileImage', img: (await solid('#ff00ff')).toString('base64') }], {
      verified: false,
    });
    assert.notEqual(answer.code, 200);
    assert.equal(await stored(mobile), undefined);
    assert.deepEqual(mediaFiles(), before);
    assert.deepEqual(stagingFiles(), []);
  });

  test('at start, files that no row references are removed; referenced and recent ones stay', async () => {
    const { mobile, answer } = await register([{ type: 'ProfileImage', img: (await solid('#123456')).toString('base64') }]);
    assert.equal(answer.code, 200, answer.message);
    const kept = (await stored(mobile))!.profile_picture!;
    const dir = join(t.dataDir, 'media');
    const orphan = `${'a'.repeat(32)}.jpg`;
    const fresh = `${'b'.repeat(32)}.jpg`;
    const foreign = 'notes.txt';
    for (const name of [orphan, thumbnailName(orphan), fresh, foreign, join('.staging', `${'c'.repeat(32)}.jpg`)]) {
      writeFileSync(join(dir, name), 'x');
    }
    // Everything but the fresh orphan is older than the grace that protects another instance's uploads.
    const old = new Date(Date.now() - SWEEP_GRACE_MS - 60_000);
    for (const name of readdirSync(dir).concat(stagingFiles().map((n) => join('.staging', n)))) {
      if (name !== fresh && name !== '.staging') utimesSync(join(dir, name), old, old);
    }

    const restarted = await buildApp(t.settings, { seed: false });
    await restarted.close();
    assert.deepEqual(stagingFiles(), []);
    const left = mediaFiles();
    assert.ok(left.includes(kept) && left.includes(thumbnailName(kept)), 'a referenced picture and its thumbnail stay');
    assert.ok(left.includes(fresh), 'a recent file stays');
    assert.ok(left.includes(foreign), 'files not of the stored form are not ours to remove');
    assert.ok(!left.includes(orphan) && !left.includes(thumbnailName(orphan)), 'the orphan and its thumbnail are gone');
  });
});

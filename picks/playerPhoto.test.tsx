import { act, render, screen } from '@testing-library/react-native';
import { readSettings } from '../platform/settings';
import PlayerPhoto from './PlayerPhoto';
import { photoAddress, showableAddress } from './playerPhoto';

const BASE = 'https://res.cloudinary.com/quintor/';
const PATH = 'image/upload/c_scale,h_100,w_100/v1/';

test.each([
  [{ name: 'Messi', photo_public_id: 'people/messi' }, `${BASE}${PATH}people/messi`],
  [{ name: 'Sin foto' }, `${BASE}${PATH}people/150x150/no_photo`],
  [{ photo_public_id: '' }, `${BASE}${PATH}people/150x150/no_photo`],
  [{ photo_public_id: 7 }, `${BASE}${PATH}people/150x150/no_photo`],
  [null, `${BASE}${PATH}people/150x150/no_photo`],
  // An id cannot leave the fixed path or add a query.
  [{ photo_public_id: '../../admin' }, `${BASE}${PATH}people/150x150/no_photo`],
  [{ photo_public_id: 'people/a b?x=1#y' }, `${BASE}${PATH}people/a%20b%3Fx%3D1%23y`],
])('the photo of %p is at %p', (person, address) => {
  expect(photoAddress(person, BASE)).toBe(address);
});

test('without an image service, the photo is a path of the hosting, as the rules take it', () => {
  expect(photoAddress({ photo_public_id: 'people/messi' }, '')).toBe(`/${PATH}people/messi`);
});

test('a Firebase build takes the configured base unchanged; an embedded build its own origin', () => {
  const firebase = {
    cloud: 'firebase',
    FIREBASE_API_KEY: 'k',
    FIREBASE_AUTH_DOMAIN: 'd',
    FIREBASE_DATABASE_URL: 'https://db',
    FIREBASE_PROJECT_ID: 'p',
    CLOUDINARY_BASE_URL: BASE,
  };
  expect(readSettings({ extra: firebase }).cloudinaryBaseUrl).toBe(BASE);
  const embedded = { cloud: 'embedded', CLOUDINARY_BASE_URL: BASE };
  expect(readSettings({ extra: embedded }).cloudinaryBaseUrl).toBe('/demo-photos/');
});

test.each([
  ['https://res.cloudinary.com/x.png', true],
  ['/demo-photos/x.png', true],
  ['//elsewhere.example/x.png', false],
  ['image/upload/x.png', false],
  ['file:///etc/passwd', false],
  ['javascript:alert(1)', false],
  [undefined, false],
])('the address %p may be loaded: %p', (address, allowed) => {
  expect(showableAddress(address)).toBe(allowed);
});

test('a spinner while the photo loads; a photo that fails shows the placeholder in its box', async () => {
  const view = await render(<PlayerPhoto uri="/demo-photos/a.png" name="Messi" testID="photo" />);
  expect(screen.getByTestId('photo-loading')).toBeTruthy();
  await act(async () => screen.getByTestId('photo-image').props.onLoad?.({}));
  expect(screen.queryByTestId('photo-loading')).toBeNull();

  await view.rerender(<PlayerPhoto uri="/demo-photos/b.png" name="Messi" testID="photo" />);
  expect(screen.getByTestId('photo-loading')).toBeTruthy();
  await act(async () => screen.getByTestId('photo-image').props.onError?.({}));
  expect(screen.queryByTestId('photo-image')).toBeNull();
  expect(screen.queryByTestId('photo-loading')).toBeNull();
  expect(screen.getByTestId('photo-placeholder')).toHaveAccessibleName('Messi');
  expect(screen.getByTestId('photo')).toHaveStyle({ width: 100, height: 100 });

  // An address that is not one to load is not requested at all.
  await view.rerender(<PlayerPhoto uri="file:///etc/passwd" name="Messi" testID="photo" />);
  expect(screen.queryByTestId('photo-image')).toBeNull();
  expect(screen.getByTestId('photo-placeholder')).toBeTruthy();
});

/** @jest-environment node */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { localPlatformServer } from '@/src/testing/platform_server';
import { signedInWithProfile } from '@/src/testing/signed_in';
import { UploadImg } from '@/src/util/upload_img';
import { contactOf } from '@/tools/server/endpoints/contact_details';
import { bucketOf } from '@/tools/server/endpoints/storage';
import { ContainerNavigator, MyRouter } from '@/ui/my_router';
import { UploadContact } from './upload_contact';

/**
 * A QR image uploaded during a visit and not submitted leaves storage with
 * the page, whichever way the member leaves it.
 */
const server = localPlatformServer();
const Stack = createNativeStackNavigator();
/**
 * The image the server holds at the start of each test; its path stays fixed so that a deletion of
 * it would be easy to spot.
 */
const LOADED = '/app/v4/qrcode/20261220/1-1003.png';
let seq = 0;

/**
 * The bucket key is the path without its leading slash: '/app/x.png' is stored as 'app/x.png'.
 * deleted() puts the slash back for comparison.
 */
function stored(path: string): string {
  bucketOf(server).objects.set(path.slice(1), { bytes: Buffer.from('png'), contentType: 'image/png', fileName: 'qr.png' });
  return path;
}

function Blank({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

/** The app's stack with the contact page opened over a first page; answers the navigator ref. */
async function openContactPage() {
  const ref = createNavigationContainerRef<ReactNavigation.RootParamList>();
  const navigator = new ContainerNavigator(ref, () => false);
  // The navigator is attached once the container is ready, because the ref cannot navigate before
  // that. State changes are passed on to it as the real stack moves.
  render(
    <NavigationContainer ref={ref} onReady={() => new MyRouter().attach(navigator)} onStateChange={() => navigator.onStateChange()}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home">{() => <Blank label="home" />}</Stack.Screen>
        <Stack.Screen name="UploadContact" component={UploadContact} />
        <Stack.Screen name="Entry">{() => <Blank label="entry" />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Home has to be on screen first, so that the contact page is pushed over it and there is a page
  // to go back to.
  await screen.findByText('home');
  await act(async () => {
    void new MyRouter().push({ name: 'UploadContact' });
  });
  await screen.findByTestId('upload-contact-page');
  // The loaded image is on the tile once the details have arrived.
  await waitFor(() => expect(tileUri()).toContain(LOADED));
  // The system back case needs the ref to go back without using the page's own arrow.
  return ref;
}

/** Picks a new QR image on the page and answers its path once the tile shows it. */
async function pickNewImage(): Promise<string> {
  // The counter keeps paths apart when two picks fall within the same millisecond.
  const upload = stored(`/app/v4/qrcode/20261221/${Date.now()}${seq++}-1003.png`);
  jest.spyOn(UploadImg, 'selectImage').mockResolvedValueOnce(upload);
  fireEvent.press(screen.getByTestId('contact-qr-tile'));
  // Once the tile shows the new path, the state holds it as an unsubmitted upload; leaving earlier
  // would exercise the late pick instead.
  await waitFor(() => expect(tileUri()).toContain(upload));
  return upload;
}

/** The picture the QR tile shows. */
function tileUri(): string {
  // Turned into JSON so that a search for the path works whether the image component passes on an
  // object or a list of sources.
  const source: unknown = screen.getByTestId('contact-qr-image').props.source;
  return JSON.stringify(source);
}

const deleted = () => bucketOf(server).deleted.map((key) => `/${key}`);

beforeEach(async () => {
  await signedInWithProfile('demo-token-3');
  bucketOf(server).deleted.length = 0;
  // Stored again before each test, so the page always opens with a loaded image that must survive
  // the visit.
  contactOf(server.state, server.state.members.get(1003)!).wx_qrcode = stored(LOADED);
});

afterEach(() => {
  jest.restoreAllMocks();
  // The attached navigator is shared by MyRouter objects, so it is detached here to keep a later
  // test from steering a container that has gone.
  new MyRouter().attach(null);
});

// Each case takes the page off the stack by a different call, and all of them must lead to the
// same clean-up.
it.each([
  ['the back arrow', () => fireEvent.press(screen.getByTestId('top-nav-back'))],
  // The hardware back key and the back swipe both end in the navigator's own goBack.
  ['the system back', (ref: ReturnType<typeof createNavigationContainerRef>) => ref.goBack()],
  ['the whole stack replaced (logout, expired session)', () => void new MyRouter().pushAndRemoveUntil({ name: 'Entry' })],
])('leaving by %s deletes the unsubmitted upload and keeps the loaded image', async (_road, leave) => {
  const ref = await openContactPage();
  const upload = await pickNewImage();
  await act(async () => {
    leave(ref);
  });
  await waitFor(() => expect(screen.queryByTestId('upload-contact-page')).toBeNull());
  // The deletion is started on closing but not awaited, hence the polling. The exact list also
  // proves that LOADED was not deleted.
  await waitFor(() => expect(deleted()).toEqual([upload]));
});

it('leaving without a new upload deletes nothing', async () => {
  await openContactPage();
  await act(async () => {
    fireEvent.press(screen.getByTestId('top-nav-back'));
  });
  await screen.findByText('home');
  // Without a pick the displayed and loaded paths are equal, so closing has nothing to remove.
  expect(deleted()).toEqual([]);
});

it('a pick that ends after the page has closed deletes its upload', async () => {
  await openContactPage();
  // Starts as a function that does nothing, to satisfy the type checker. The promise below
  // replaces it with its resolver immediately, before the tile is pressed.
  let finish: (path: string) => void = () => undefined;
  jest.spyOn(UploadImg, 'selectImage').mockReturnValueOnce(new Promise<string | null>((resolve) => (finish = resolve)));
  fireEvent.press(screen.getByTestId('contact-qr-tile'));
  // The page closes while the pick is still pending. The loaded image is on display at that
  // moment, so dispose() itself deletes nothing.
  await act(async () => {
    fireEvent.press(screen.getByTestId('top-nav-back'));
  });
  await screen.findByText('home');
  const late = stored('/app/v4/qrcode/20261221/late-1003.png');
  // Only now does the pick resolve; _selectImage finds the page disposed and deletes the path
  // instead of showing it.
  finish(late);
  await waitFor(() => expect(deleted()).toEqual([late]));
});

/*
 * Mounts the widget around a text cell with eight images and opens the viewer through a press, as
 * a user would. Both tests go through the same two helpers, rendering first and opening second,
 * and then look at the save button.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image, Text } from 'react-native';
import { DisposeLevel } from './disposeLevel';
import { FullScreenWidget } from './FullScreenWidget';

const images = Array.from({ length: 8 }, (_, i) => ({ uri: `https://example.test/${i + 1}.jpg` }));

function renderCell(onSave: (index: number) => void, showSaveButton = true) {
  render(
    <FullScreenWidget
      images={images}
      firstPage={5}
      tagBuilder={(index) => index}
      disposeLevel={DisposeLevel.low}
      showSaveButton={showSaveButton}
      onSave={onSave}
      accessibilityLabel="Photo 6"
    >
      <Text>cell</Text>
    </FullScreenWidget>,
  );
}

async function open() {
  // The press handler awaits a measurement of the cell before it mounts the modal, so the page
  // can't be looked up synchronously.
  fireEvent.press(screen.getByRole('button', { name: 'Photo 6' }));
  await waitFor(() => expect(screen.getByLabelText('Image 6 of 8')).toBeTruthy());
}

describe('FullScreenWidget', () => {
  beforeEach(() => {
    // The test renderer has no image loader: every picture is a 512 x 512 square.
    jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success?.(512, 512));
  });
  afterEach(() => jest.restoreAllMocks());

  it('opens on the tapped image and saves the image shown', async () => {
    const onSave = jest.fn();
    renderCell(onSave);
    await open();
    // The save button shows once the image has flown in.
    const save = await screen.findByRole('button', { name: 'Save image' });
    fireEvent.press(save);
    // The callback gets the zero-based index: 5 for the page labelled 6 of 8.
    expect(onSave).toHaveBeenCalledWith(5);
  });

  it('offers no save button when told not to', async () => {
    renderCell(jest.fn(), false);
    await open();
    // Outlasts the 300 ms flight in; checked earlier, the button would be missing even when
    // allowed.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(screen.queryByRole('button', { name: 'Save image' })).toBeNull();
  });
});

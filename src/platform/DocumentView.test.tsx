/*
 * Renders the browser variant of the document view and checks the iframe's shift and height, then
 * that the loading indicator goes away.
 */
import { act, render, screen } from '@testing-library/react-native';

import { DocumentView as WebDocumentView } from './DocumentView.web';

const indicators = () =>
  screen.container.queryAll((node) => node.props.accessibilityRole === 'progressbar');

describe('document view in a browser', () => {
  it('draws the page 70 higher in an iframe, with a loading indicator until it has loaded', async () => {
    await render(
      <WebDocumentView
        uri="http://127.0.0.1/documents/rules"
        hiddenTop={70}
        title="Règles et conditions"
      />,
    );
    const [frame] = screen.container.queryAll((node) => node.type === 'iframe');
    expect(frame.props).toMatchObject({
      src: 'http://127.0.0.1/documents/rules',
      title: 'Règles et conditions',
      style: expect.objectContaining({ top: -70, height: 'calc(100% + 70px)' }),
    });
    expect(indicators()).toHaveLength(1);

    // The iframe's load handler is called by hand; act applies the state change before the
    // indicators are counted again.
    await act(() => frame.props.onLoad());
    expect(indicators()).toHaveLength(0);
  });
});

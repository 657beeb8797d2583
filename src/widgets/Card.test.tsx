/*
 * Renders three small widgets and checks what a user or a screen reader finds: the card's heading,
 * content and style override, the vote counts with their spoken label, and the avatar's initials
 * and name. The initials are also tested as a plain function, without rendering.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Avatar, initialsOf, NO_NAME } from './Avatar';
import { Card, CardContent, CardHeading } from './Card';
import { VoteIndicator } from './VoteIndicator';

describe('Card', () => {
  it('stacks its heading and content, letting given styles win', async () => {
    await render(
      <Card testID="card" style={{ gap: 20 }}>
        <CardHeading size="sm">Description</CardHeading>
        <CardContent>
          <Text>Très bon état</Text>
        </CardContent>
      </Card>,
    );
    expect(screen.getByRole('header', { name: 'Description' })).toBeOnTheScreen();
    expect(screen.getByText('Très bon état')).toBeOnTheScreen();
    // The card puts the given style after its own in an array, and flattening lets the later entry
    // win, so 20 replaces the theme's gap.
    expect(StyleSheet.flatten(screen.getByTestId('card').props.style).gap).toBe(20);
  });
});

describe('VoteIndicator', () => {
  it.each([
    [{ upVotes: 3, downVotes: 1 }, '3', '1'],
    [{ upVotes: 0 }, '0', '0'],
    [{ upVotes: null, downVotes: 7 }, '0', '7'],
  ])('%j shows %s up and %s down', async (props, up, down) => {
    await render(<VoteIndicator {...props} />);
    expect(screen.getByLabelText(`Votes : ${up} pour, ${down} contre`)).toBeOnTheScreen();
    // getAllByText throws when nothing matches but accepts several matches, so the row that
    // expects '0' on both sides can use the same check.
    expect(screen.getAllByText(up).length + screen.getAllByText(down).length).toBeGreaterThan(1);
  });
});

describe('Avatar', () => {
  it.each([
    ['Awa Traoré', 'AT'],
    ['  moussa  ', 'M'],
    ['Jean Paul Kaboré', 'JK'],
    ['', ''],
    [undefined, ''],
  ])('initials of %j are %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it('shows the initials and names the face, "Sans nom" when the name is empty', async () => {
    await render(<Avatar userName="Awa Traoré" />);
    expect(screen.getByText('AT')).toBeOnTheScreen();
    expect(screen.getAllByLabelText('Awa Traoré').length).toBeGreaterThan(0);
    // After a second render `screen` reads the new tree, so the label found next cannot come from
    // the first face.
    await render(<Avatar userName="" source="http://img/a.png" size="md" />);
    expect(screen.getAllByLabelText(NO_NAME).length).toBeGreaterThan(0);
  });
});

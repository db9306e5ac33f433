/*
 * Renders the whole creation screen over fake services and checks what a person sees and can
 * press: texts, limits, picker rows, tick boxes, the photo area and the publish button. draw
 * prepares the replies and mounts the screen; wheel, items and done then work the picker sheets
 * the way a user would, opening, turning and closing them. The rules behind the form are tested on
 * the model in creation.test.ts, so these tests stay with how the model's state reaches the
 * screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { STATES } from '../../testing/campaignFixtures';
import { createFakeServices, flush, ok, type Answer, type FakeServices } from '../../testing/fakes';
import { renderScreen, settle } from '../../testing/render';
import { colors } from '../../ui/theme';
import {
  BIRTHDAY_PLACEHOLDER,
  BLOOD_PLACEHOLDER,
  CampaignCreationScreen,
  CHANGE_PHOTO,
  NAME_PLACEHOLDER,
  PHOTO_PROMPT,
  PUBLISH,
  PUBLISHING,
  QUANTITY_PLACEHOLDER,
} from './CampaignCreationScreen';

const HOSPITALS = [
  { idHospital: 3, name: 'Hospital Universitario', registered: 1 },
  { idHospital: 4, name: 'Clínica Nova', registered: 0 },
];

/**
 * The replies for states and hospitals are set before arrange runs, so a test can override them,
 * and arrange runs before the render, because the form reads its saved record and the states as
 * soon as it opens.
 */
async function draw(arrange?: (s: FakeServices) => void) {
  const services = createFakeServices();
  services.api.state.get.mockResolvedValue(ok(STATES));
  services.api.hospital.getByState.mockResolvedValue(ok(HOSPITALS));
  arrange?.(services);
  const { nav } = renderScreen(CampaignCreationScreen, 'bloodraising', { services });
  await settle(20);
  return { services, nav };
}

/** The wheel inside a picker's sheet (the test renderer draws iOS); the row opens the sheet. */
const wheel = (name: string) => {
  // The row and the wheel carry the same label, and only the wheel has an items prop. Without this
  // check a second call would press the row of a sheet that is already open.
  if (!screen.getAllByLabelText(name).some((e) => e.props.items)) fireEvent.press(screen.getByRole('button', { name }));
  return screen.getAllByLabelText(name).find((e) => e.props.items)!;
};
const items = (name: string) => wheel(name).props.items.map((i: { label: string }) => i.label);
const done = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

describe('campaign creation form', () => {
  it('starts empty: the photo prompt, the fields by their placeholders, unticked boxes and grey pickers', async () => {
    await draw();
    expect(screen.getByText(PHOTO_PROMPT)).toBeVisible();
    expect(screen.getByLabelText(NAME_PLACEHOLDER)).toBeVisible();
    expect(screen.getByRole('button', { name: BIRTHDAY_PLACEHOLDER })).toBeVisible();
    for (const name of ['Sangre', 'Plaquetas']) expect(screen.getByRole('checkbox', { name })).not.toBeChecked();
    for (const name of [BLOOD_PLACEHOLDER, QUANTITY_PLACEHOLDER, 'Estado', 'Lugar de donación'])
      expect(screen.getByRole('button', { name })).toHaveTextContent(name);
    for (const [name, limit] of [
      ['Razón por la cual necesita donantes', 200],
      ['Describe al paciente y sus pasatiempos', 200],
      ['¿Qué le dirías a las personas que van a ver la campaña?', 200],
      ['Teléfono de contacto', 25],
    ] as const)
      expect(screen.getByLabelText(name)).toHaveProp('maxLength', limit);
    expect(screen.getByLabelText('Teléfono de contacto')).toHaveProp('keyboardType', 'phone-pad');
    expect(screen.getByRole('button', { name: PUBLISH })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Cerrar' })).toBeVisible();
  });

  it('the pickers list their items after the placeholder; hospitals only once a state is chosen', async () => {
    await draw();
    expect(items(BLOOD_PLACEHOLDER)).toEqual([BLOOD_PLACEHOLDER, 'A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-', 'Cualquier Tipo']);
    // In this list the position and the value agree: the placeholder is 0 and A+ is 1, so O+ is 7
    // both times. The states below differ, where position 1 holds value 19.
    fireEvent(wheel(BLOOD_PLACEHOLDER), 'onChange', { nativeEvent: { newValue: 7, newIndex: 7 } });
    done('Seleccionar opción');
    expect(screen.getByRole('button', { name: BLOOD_PLACEHOLDER })).toHaveTextContent('O+');

    const quantities = items(QUANTITY_PLACEHOLDER);
    // The placeholder plus the numbers 1 to 50 makes 51 rows.
    expect([quantities[0], quantities[1], quantities[quantities.length - 1], quantities.length]).toEqual([QUANTITY_PLACEHOLDER, '1', '50', 51]);
    done('Seleccionar opción');

    expect(items('Lugar de donación')).toEqual(['Lugar de donación']);
    done('Selecciona una opción');
    expect(items('Estado')).toEqual(['Estado', 'Nuevo León', 'Ciudad de México']);
    fireEvent(wheel('Estado'), 'onChange', { nativeEvent: { newValue: 19, newIndex: 1 } });
    done('Selecciona una opción');
    // Confirming a state starts a request for its hospitals, so the reply has to arrive before the
    // hospital rows can be read.
    await act(() => flush());
    expect(screen.queryByRole('button', { name: 'Selecciona una opción' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Estado' })).toHaveTextContent('Nuevo León');
    // The placeholder row is gone once a state is chosen, so position 1 is now the second
    // hospital, with id 4.
    expect(items('Lugar de donación')).toEqual(['Hospital Universitario', 'Clínica Nova']);
    fireEvent(wheel('Lugar de donación'), 'onChange', { nativeEvent: { newValue: 4, newIndex: 1 } });
    expect(screen.getByRole('button', { name: 'Lugar de donación' })).toHaveTextContent('Clínica Nova');
  });

  it('a tick box turns its label black, and a picked photo replaces the prompt', async () => {
    const { services } = await draw();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Plaquetas' }));
    expect(screen.getByRole('checkbox', { name: 'Plaquetas' })).toBeChecked();
    // includeHiddenElements makes the query also match text that is hidden from accessibility,
    // which it would otherwise pass over.
    expect(screen.getByText('Plaquetas', { includeHiddenElements: true })).toHaveStyle({ color: 'black' });
    expect(screen.getByText('Sangre', { includeHiddenElements: true })).toHaveStyle({ color: colors.grey });

    services.photoResult = { kind: 'picked', photo: { uri: 'file:///crop.jpg', name: 'image', mime: 'image/jpeg' } };
    fireEvent.press(screen.getByText(PHOTO_PROMPT));
    await act(() => flush());
    expect(screen.queryByText(PHOTO_PROMPT)).toBeNull();
    expect(screen.getByTestId('photo-preview')).toHaveProp('source', { uri: 'file:///crop.jpg' });
    expect(screen.getByRole('button', { name: CHANGE_PHOTO })).toBeVisible();
  });

  it('while publishing the button reads "Publicando campaña . . ." over the loading layer', async () => {
    let answer: (r: Answer) => void = () => undefined;
    // A record complete enough to publish on the first tap, which spares this test from filling in
    // the form through the screen.
    const saved = {
      patientName: 'Ana',
      birthday: '05-03-1990',
      type: 1,
      idBlood: 7,
      bloodUnits: 3,
      idState: 19,
      idHospital: 3,
      hobbies: 'h',
      why: 'w',
      contact: '81',
      photo: { uri: 'file:///crop.jpg', name: 'image', mime: 'image/jpeg' },
      source: 1,
    };
    // The create call gets a promise that stays open until answer is called. That holds the screen
    // in its publishing state long enough to look at it.
    const { services } = await draw((s) => {
      s.backing.data.set('bloodraising', JSON.stringify(saved));
      void s.session.signIn({ token: 't' });
      s.api.campaign.create.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    });
    expect(screen.getByLabelText(NAME_PLACEHOLDER)).toHaveProp('value', 'Ana');
    expect(screen.getByRole('button', { name: '05-03-1990' })).toBeVisible();
    expect(screen.getByRole('checkbox', { name: 'Sangre' })).toBeChecked();
    expect(screen.getByRole('button', { name: 'Lugar de donación' })).toHaveTextContent('Hospital Universitario');

    fireEvent.press(screen.getByRole('button', { name: PUBLISH }));
    await act(() => flush());
    expect(screen.getByText(PUBLISHING)).toBeVisible();
    expect(screen.getByTestId('loading-overlay')).toBeVisible();
    expect(services.api.campaign.create).toHaveBeenCalledTimes(1);
    // Answering inside act lets the state updates that follow run under the test's control.
    await act(async () => answer(ok('u-1')));
  });
});

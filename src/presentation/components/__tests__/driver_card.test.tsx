/*
 * Checks the countdown to the pickup and the card of the driver's details. The countdown runs on
 * fake timers that also drive the clock, so a test can move time and ticks together or pull them
 * apart. The details are drawn from one sample driver with some fields replaced, and the links
 * they open are recorded instead of launched.
 */
import { useState } from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderWithNavigator } from './fake_navigator';
import { PickupCountdown } from '../container/pickup_countdown';
import { ChauffeurDetail } from '../container/chauffeur_detail';
import { ChauffeurModel, type ChauffeurFields } from '../../../models/chauffeur';
import { memoryLinks } from '../../../platform/links/links';
import { testServices } from '../../../testing/fake_services';

/**
 * Reads the prop itself, so the timer element must have one plain string as its child.
 */
const shown = () => screen.getByRole('timer').props.children as string;

describe('PickupCountdown', () => {
  // The fake clock must be in place before the render, or the component would start a real timer.
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-21T10:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  // Whole hours are dropped: 3725 s is 1 h 2 min 5 s and shows 02:05, just like 125 s.
  it.each([
    [3725, '02:05', '02:04'],
    [125, '02:05', '02:04'],
    [59, '00:59', '00:58'],
  ])('%i seconds show %s, a second later %s', (seconds, first, next) => {
    renderWithNavigator(<PickupCountdown seconds={seconds} />);
    expect(shown()).toBe(first);
    act(() => jest.advanceTimersByTime(1000));
    expect(shown()).toBe(next);
  });

  it('says the driver has arrived once less than a second is left, and stops ticking', () => {
    renderWithNavigator(<PickupCountdown seconds={2} />);
    act(() => jest.advanceTimersByTime(1000));
    expect(shown()).toBe('00:01');
    act(() => jest.advanceTimersByTime(1000));
    expect(shown()).toBe('Le chauffeur est arrivé');
    // No timer may be left once the arrival is announced.
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([0, -5])('%i seconds say it at once, without a timer', (seconds) => {
    renderWithNavigator(<PickupCountdown seconds={seconds} />);
    expect(shown()).toBe('Le chauffeur est arrivé');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a new run starts afresh from its time, in the same element, with one timer', () => {
    // Does nothing until `Restarted` renders and puts its own setter here, which lets the test
    // change the props from outside.
    let restart = (_run: number, _seconds: number) => {};
    function Restarted() {
      const [props, setProps] = useState({ run: 1, seconds: 125 });
      restart = (run, seconds) => setProps({ run, seconds });
      return <PickupCountdown {...props} />;
    }
    renderWithNavigator(<Restarted />);
    const timer = screen.getByRole('timer');
    act(() => jest.advanceTimersByTime(3000));
    expect(shown()).toBe('02:02');
    // The seconds are the same 125 as before, so only the new run number can bring 02:02 back to
    // 02:05.
    act(() => restart(2, 125));
    expect(shown()).toBe('02:05');
    // The very same element: the countdown restarts in place, without being mounted anew.
    expect(screen.getByRole('timer')).toBe(timer);
    // The restart must clear the former timer, or two would be running.
    expect(jest.getTimerCount()).toBe(1);
    act(() => jest.advanceTimersByTime(1000));
    expect(shown()).toBe('02:04');
    // New seconds start it afresh too.
    act(() => restart(2, 30));
    expect(shown()).toBe('00:30');
  });

  it('counts from the end instant, not from the ticks: a late tick skips a second', () => {
    renderWithNavigator(<PickupCountdown seconds={10} />);
    // The clock moves on by 2.5 s while the one-second tick fires only once.
    act(() => {
      jest.setSystemTime(Date.now() + 1500);
      jest.advanceTimersByTime(1000);
    });
    expect(shown()).toBe('00:07');
  });
});

const DRIVER: ChauffeurFields = {
  nom: 'martin',
  prenom: 'Paul',
  phone: '+33 6 12 34 56 78',
  voiture: 'Peugeot 508 noire',
  plaqueImatriculation: 'AB-123-CD',
};

describe('ChauffeurDetail', () => {
  it('shows the name, the car and the plate; "Appeler" and "SMS" open tel: and sms:', () => {
    const opened = memoryLinks();
    renderWithNavigator(
      <ChauffeurDetail chauffeur={new ChauffeurModel(DRIVER)} />,
      undefined,
      testServices({ links: opened }),
    );
    // The initial of `nom` in capitals, a dot, then `prenom`: "martin" and "Paul" give "M.Paul".
    expect(screen.getByText('M.Paul')).toBeTruthy();
    expect(screen.getByText('Peugeot 508 noire')).toBeTruthy();
    expect(screen.getByText('AB-123-CD')).toBeTruthy();
    expect(screen.getByText(/^Voiture: /)).toBeTruthy();
    expect(screen.getByText(/^Immatriculation: /)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Appeler M.Paul' }));
    fireEvent.press(screen.getByRole('button', { name: 'SMS à M.Paul' }));
    // The spaces of the stored number are taken out and its leading plus is kept.
    expect(opened.opened).toEqual(['tel:+33612345678', 'sms:+33612345678']);
  });

  // The initial is a whole visible character: the astronaut is several code points joined
  // together, and cutting after the first would break it. Accented letters keep their accent when
  // capitalised.
  it.each([
    ['🧑🏾‍🚀onze', 'Ana', '🧑🏾‍🚀.Ana'],
    ['élise', 'Marc', 'É.Marc'],
    ['Ñúñez', 'Iker', 'Ñ.Iker'],
  ])('%s %s is written %s', (nom, prenom, expected) => {
    renderWithNavigator(
      <ChauffeurDetail chauffeur={new ChauffeurModel({ ...DRIVER, nom, prenom })} />,
    );
    expect(screen.getByText(expected)).toBeTruthy();
  });

  it('leaves out what the driver document lacks instead of drawing it empty', () => {
    renderWithNavigator(
      <ChauffeurDetail
        chauffeur={new ChauffeurModel({ ...DRIVER, nom: '', phone: '', plaqueImatriculation: '' })}
      />,
    );
    // Without `nom` the dot goes too, leaving the first name alone.
    expect(screen.getByText('Paul')).toBeTruthy();
    expect(screen.getByText('Peugeot 508 noire')).toBeTruthy();
    expect(screen.queryByText(/Immatriculation/)).toBeNull();
    // Both buttons need the phone number, so neither is drawn without one.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

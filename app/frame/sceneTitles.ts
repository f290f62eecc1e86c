// The titles of the scenes, written once: what each navigation bar shows, what the tab bar and the
// drawer label their entries with, and what the back control names.
import type { AuthStackParamList, MainStackParamList, TabParamList } from '../../navigation/scenes';

export const TAB_TITLES: Record<keyof TabParamList, string> = {
  Matches: 'Partidos',
  Teams: 'Equipos',
  Players: 'Jugadores',
  Ranking: 'Ranking',
};

/** The scenes of the two stacks; the drawer takes the title of the tab it shows. */
export const STACK_TITLES: Record<
  Exclude<keyof AuthStackParamList | keyof MainStackParamList, 'drawer'>,
  string
> = {
  Welcome: '',
  Register: 'Registro',
  CompleteProfile: 'Registro',
  ConfirmEmail: 'Confirmar correo',
  Login: 'Login',
  ForgotPassword: 'Enviar Contraseña',
  Rewards: 'Premios',
  ScoreDetails: 'Puntos',
  Demo: 'Demo',
  Reminders: 'Recordatorios',
};

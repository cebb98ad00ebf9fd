/** The kinds of connection the app tells apart; "none" means no network. */
export type ConnectivityResult = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'other';
export type ConnectivityListener = (result: ConnectivityResult) => void;

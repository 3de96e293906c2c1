// Waits on the screen end as soon as what they wait for has happened; they give up only
// after a time that fits the slowest machine CI runs on, never the speed of this one.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 30_000 });

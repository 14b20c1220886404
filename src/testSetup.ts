// Screens load parts of their code on first use (sheets, dialogs, lazy screens); on a busy machine
// that can take longer than the testing library's 1 s default wait for an element.
import { configure } from '@testing-library/dom';

configure({ asyncUtilTimeout: 5_000 });

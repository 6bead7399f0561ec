import { createRoot } from 'react-dom/client';
import { registerShellWorker } from './shell/service-worker';
import { makeServices, startServices } from './shell/services';
import { SessionHolder } from './shell/zelvano-cashier';

// The platform binding needs no step of its own: a module script runs once the page is parsed.
async function main() {
  registerShellWorker();
  const services = makeServices();
  await startServices(services);
  // The session reaches every screen as a prop (ScreenProps), from the one SessionHolder here.
  createRoot(document.getElementById('root')!).render(<SessionHolder services={services} />);
}

void main();

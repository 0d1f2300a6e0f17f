import { usePutController } from '../../../kit';
import { CarController } from './car_controller';
import { CarPage } from './car_page';

/**
 * The home screen's first tab: building it registers the vehicle tab's controller under its
 * type (a registered one is kept), owned by the home screen, which other pages find there.
 */
export function CarTabPage() {
  const c = usePutController(CarController, () => new CarController());
  return <CarPage controller={c} />;
}

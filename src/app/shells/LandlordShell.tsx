import MenuIcon from '@mui/icons-material/Menu';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import TodayOutlined from '@mui/icons-material/TodayOutlined';
import type { AppServices } from '../appServices';
import { MorePart } from '../areaParts';
import { LandlordTodayPart } from '../landlordTodayPart';
import { MoneyPart } from '../moneyParts';
import { ApartmentsPart, startApartmentListLoad } from '../rentalsParts';
import { TabShell, type TabSpec } from './TabShell';

/** The landlord's home: "Сегодня", "Квартиры", "Деньги", "Ещё". */
export function LandlordShell({ services }: { services: AppServices }) {
  const tabs: TabSpec[] = [
    {
      label: 'Сегодня',
      icon: <TodayOutlined />,
      page: () => <LandlordTodayPart.View services={services} />,
    },
    {
      label: 'Квартиры',
      icon: <HomeOutlined />,
      page: () => <ApartmentsPart.View services={services} />,
      onOpen: () => startApartmentListLoad(services),
      prebuild: true,
    },
    {
      label: 'Деньги',
      icon: <PaymentsOutlined />,
      page: () => <MoneyPart.View services={services} />,
    },
    {
      label: 'Ещё',
      icon: <MenuIcon />,
      page: () => <MorePart.View services={services} isLandlord />,
    },
  ];
  return <TabShell tabs={tabs} keyPrefix="tab" />;
}

/** The full pages of an ended order's stored pictures: the delivery photo and the purchase ticket. */
import { IonContent } from '@ionic/react';
import { useState } from 'react';
import { Scaffold } from '../../chrome/Scaffold';
import { SimpleTitleBar } from '../../chrome/SimpleTitleBar';
import '../stage/stage.css';
import './history.css';

/**
 * Shared by both pages below, which differ in title, test id and link. The title also serves as
 * the picture's alternative text.
 */
function RecordPicture({ title, imageLink, testId }: { title: string; imageLink: string; testId: string }) {
  // Set once by the image's error event and kept while the page is mounted; a newly mounted page
  // tries the picture again.
  const [failed, setFailed] = useState(false);
  // An empty link never reaches the img element, so it gets its own message instead of the one for
  // a failed load.
  return (
    <Scaffold testId={testId} top={<SimpleTitleBar title={title} showBack />}>
      <IonContent>
        {imageLink === '' || failed ? (
          <div className="zorvi-centred">
            <p>{imageLink === '' ? 'No hay imagen disponible' : 'No se pudo cargar la imagen'}</p>
          </div>
        ) : (
          <img className="zorvi-record-picture" src={imageLink} alt={title} onError={() => setFailed(true)} />
        )}
      </IonContent>
    </Scaffold>
  );
}

export function DeliveryRecordScreen({ imageLink }: { imageLink: string }) {
  return <RecordPicture title="Registro de Entrega" imageLink={imageLink} testId="delivery-record-page" />;
}

export function InvoiceScreen({ imageLink }: { imageLink: string }) {
  return <RecordPicture title="Factura" imageLink={imageLink} testId="invoice-page" />;
}

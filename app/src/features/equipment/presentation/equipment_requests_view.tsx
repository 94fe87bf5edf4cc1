/*
 * Reads the requests through one query and turns each into a card whose two buttons start the
 * approve or reject mutation with the request's id. The query goes to AsyncView, which covers
 * loading, failure and the empty list, so the card list is given requests to draw. The buttons
 * keep no state in the cards: progress is read back from the mutations.
 */
import Box from '@mui/material/Box';
import { useQuery } from '@tanstack/react-query';
import { useBusinessApi } from '../../../core/app_context';
import { AsyncView } from '../../../core/ui/async_view';
import { VirtualCardList } from '../../../core/ui/virtual_card_list';
import { equipmentRequestsProvider } from '../application/equipment_providers';
import { useApproveRequest, useRejectRequest } from '../application/equipment_writes';
import { EquipmentApi } from '../data/equipment_api';
import { RequestCard } from './request_card';

/** The pending requests, approved or rejected without a question or a message. */
export function EquipmentRequestsView() {
  const api = useBusinessApi(EquipmentApi);
  const requests = useQuery(equipmentRequestsProvider(api));
  // One mutation serves the whole list. Its variables hold the id last passed to mutate, so while
  // q1 is being approved the card of q1 shows progress and the card of q2 does not.
  const approve = useApproveRequest();
  const reject = useRejectRequest();
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', pt: 1 }}>
      <AsyncView
        query={requests}
        errorPrefix="Impossible de charger les demandes : "
        isEmpty={(list) => list.length === 0}
        emptyText="Aucune demande en attente."
      >
        {(list) => (
          <VirtualCardList
            items={list}
            itemKey={(request) => request.id}
            estimateSize={128}
            label="Demandes"
            maxWidth={960}
            deferred
            onRefresh={() => requests.refetch()}
          >
            {(request) => (
              <RequestCard
                request={request}
                onApprove={() => approve.mutate(request.id)}
                onReject={() => reject.mutate(request.id)}
                approving={approve.isPending && approve.variables === request.id}
                rejecting={reject.isPending && reject.variables === request.id}
              />
            )}
          </VirtualCardList>
        )}
      </AsyncView>
    </Box>
  );
}

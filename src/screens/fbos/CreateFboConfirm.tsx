/**
 * The confirmation before an FBO is created at an airport: with the FBOs
 * Agreement skill it leads to the configuration screen of the new FBO,
 * without it to the skills screen.
 */
import { useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import { AirportSimNotice } from '../../ui/layout/SimContext';
import type { KitAirport } from '../../services/kit-services';
import { hasFboAgreementSkill } from '../../fbo/fbo-config-model';
import { useFboActions } from './fbo-screen-kit';

/**
 * What the opener hands over: the ICAO code for the texts and the airport record whose guid
 * identifies the place to build.
 */
export interface CreateFboTarget {
  icao: string;
  /**
   * The guid may be null or absent. It is passed on as it is, and the configuration screen starts
   * a creation only from a non-empty createFboAirportId.
   */
  airport: { guid?: string | null; name?: string } & Record<string, unknown>;
}

/**
 * One skill test picks the title, the body text and the main button together, so the two variants
 * cannot mix. Nothing is sent to the server from here: both ways out go through the store's
 * navigation.
 */
export function CreateFboConfirm({ target, onClose }: { target: CreateFboTarget; onClose: () => void }) {
  const t = useT();
  const actions = useFboActions();
  const skills = useAppStore((s) => s.companySkills);
  // The company's skills are read from the store, so the dialog switches variant if they arrive
  // while it is open. The configuration screen tests the same skill again when the quotation is
  // accepted.
  const skilled = hasFboAgreementSkill(skills);
  // The record is loosely typed, so a name that is not text counts as empty and its line is left
  // out.
  const name = typeof target.airport.name === 'string' ? target.airport.name : '';
  const proceed = () => {
    onClose();
    // The parameter is set before the screen changes, so the configuration screen finds it on its
    // first pass. The ICAO code travels along for the title and the default name when the airport
    // lookup finds nothing.
    actions.setNavParam({ createFboAirportId: target.airport.guid, createFboAirportIcao: target.icao });
    actions.setCurrentScreen('fbo-config');
  };
  // Without the skill no creation parameter is left behind, so a later visit to the configuration
  // screen does not start a creation.
  const toSkills = () => {
    onClose();
    actions.setCurrentScreen('skills');
  };
  return (
    <ModalBackdrop onClose={onClose}>
      <div className="dialog-card fbo-confirm" role="dialog" data-testid="create-fbo-confirm">
        <div className={`fbo-confirm__head ${skilled ? 'fbo-confirm__head--ok' : 'fbo-confirm__head--gate'}`}>
          <Icon name={skilled ? 'hangar' : 'tip'} size={18} />
          <span>{t(skilled ? 'fbos.create.confirm.title' : 'fbos.create.noSkill.title')}</span>
          <button type="button" className="fbo-confirm__close" aria-label={t('common.close')} onClick={onClose}>
            ×
          </button>
        </div>
        <h3>{skilled ? t('fbos.create.confirm.heading', { icao: target.icao }) : t('fbos.create.noSkill.heading')}</h3>
        {name ? <div className="fbo-confirm__name">{name}</div> : null}
        {skilled ? (
          <p className="fbo-note fbo-note--orange">{t('fbos.create.confirm.skills')}</p>
        ) : (
          <p>{t('fbos.create.noSkill.body', { icao: target.icao })}</p>
        )}
        <AirportSimNotice airport={target.airport as unknown as KitAirport} context="fbo" />
        <div className="dialog-card__buttons">
          <button type="button" className="btn" onClick={onClose}>
            {t('fbos.create.confirm.cancel')}
          </button>
          {skilled ? (
            <button
              type="button"
              className="btn btn-primary fbo-btn-green"
              onClick={proceed}
              data-testid="create-fbo-proceed"
            >
              + {t('fbos.create.confirm.proceed')}
            </button>
          ) : (
            <button type="button" className="btn btn-primary" onClick={toSkills}>
              <Icon name="target" size={14} /> {t('fbos.create.noSkill.goToSkills')}
            </button>
          )}
        </div>
      </div>
    </ModalBackdrop>
  );
}

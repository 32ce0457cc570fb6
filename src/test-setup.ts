// happy-dom leaves document.dir unset, which ion-icon reads.
document.dir = 'ltr';
